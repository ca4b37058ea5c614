/*
 * Renders the directory screens against a faked fetch and checks what ends up in the DOM. The
 * grouped list is exercised through `ShopsPage`: tapping headers, groups that share a location,
 * empty groups, and answers that give no list. A table then checks the request URL and the title
 * screen by screen, and the last test covers a list without groups. The DOM helpers query the live
 * document on each call, so they can be used again after a click.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../test/render';
import { fakeFetch, json } from '../test/fetch';
import { emptyText, networkErrorText } from './remote_list';
import { HospitalsPage } from './hospitals/hospitals';
import { HotelsPage } from './hotels/hotels';
import { ServicesPage } from './services/services';
import { ShopsPage } from './shops/shops';
import { VehiclesPage } from './vehicles/vehicles';
import { WorkersPage } from './workers/workers';
import { EmergencyPage } from './emergency/emergency';
import { InstitutionsPage } from './institutions/institutions';
import { PoliticiansPage } from './politicians/politicians';
import { HomeDeliveryPage } from './home_delivery/home_delivery';
import { FlatsPage } from './flats/flats';

/**
 * The base of the expected URLs; an endpoint is appended as it stands, so the trailing slash is
 * needed.
 */
const api = 'http://localhost:3000/mobile_app/api/public/v1/';
const category = 'ബേക്കറികൾ';

/**
 * Whatever is requested gets the same answer. The title travels as navigation state, the way a
 * category tile hands it over.
 */
function openShops(answer: unknown) {
  fakeFetch(() => json(answer));
  return renderScreen(<ShopsPage />, { path: '/shops/3', route: '/shops/:id', state: { title: category } });
}

/**
 * Only the name varies, so `names()` tells which entries are shown and in what order.
 */
const entry = (name: string) => ({ name_malayalam: name, place: 'ടൗൺ', phone: '9000000201', image: 'a.jpg' });
const names = () => [...document.querySelectorAll('.contact-card-name')].map((e) => e.textContent);
/**
 * Throws when no button or more than one has this name, so it suits only a location that occurs
 * once.
 */
const header = (location: string) => screen.getByRole('button', { name: location });

describe('grouped list', () => {
  it('shows a group closed; one tap shows its cards in answer order, a second hides them', async () => {
    // The names are not in alphabetical order, so a list that sorted them would fail the check
    // below.
    openShops([{ location: 'പുഴക്കര', items: [entry('സി'), entry('എ'), entry('ബി')] }]);
    expect(await screen.findByRole('button', { name: 'പുഴക്കര' })).toHaveAttribute('aria-expanded', 'false');
    expect(names()).toEqual([]);
    fireEvent.click(header('പുഴക്കര'));
    expect(header('പുഴക്കര')).toHaveAttribute('aria-expanded', 'true');
    expect(names()).toEqual(['സി', 'എ', 'ബി']);
    expect(screen.getAllByRole('button', { name: 'Call' })).toHaveLength(3);
    fireEvent.click(header('പുഴക്കര'));
    expect(header('പുഴക്കര')).toHaveAttribute('aria-expanded', 'false');
    expect(names()).toEqual([]);
  });

  it('opens groups independently and keeps two groups of one location apart', async () => {
    openShops([
      { location: 'ടൗൺ', items: [entry('ഒന്ന്')] },
      { location: 'കടവ്', items: [] },
      { location: 'ടൗൺ', items: [entry('രണ്ട്')] },
    ]);
    // Two headers share the name, so they are told apart by position: groups 0 and 2 of the
    // answer.
    const [first, second] = await screen.findAllByRole('button', { name: 'ടൗൺ' });
    fireEvent.click(second);
    expect(names()).toEqual(['രണ്ട്']);
    // Opened last but placed first: entries follow the order of the groups, not of the taps. The
    // rows are now header 0, its entry, header 1, header 2, its entry.
    fireEvent.click(first);
    expect(names()).toEqual(['ഒന്ന്', 'രണ്ട്']);
    fireEvent.click(second);
    expect(names()).toEqual(['ഒന്ന്']);
  });

  it('an empty group opens to nothing', async () => {
    openShops([{ location: 'കടവ്', items: [] }]);
    fireEvent.click(await screen.findByRole('button', { name: 'കടവ്' }));
    expect(header('കടവ്')).toHaveAttribute('aria-expanded', 'true');
    // The group counts as open yet adds no row, since its entry count is 0.
    expect(document.querySelectorAll('.location-group-entry')).toHaveLength(0);
  });

  it.each([
    ['a group without "items"', [{ location: 'a', items: [] }, { location: 'b' }], networkErrorText],
    ['"items" holding a number', [{ location: 'a', items: [entry('x'), 3] }], networkErrorText],
    ['no groups', [], emptyText],
  ])('an answer with %s shows its text and no group', async (_, answer, text) => {
    // In the first two cases the good part does not save the answer: a single malformed group or
    // item turns the whole list into the error text.
    openShops(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(document.querySelector('.location-group-header')).toBeNull();
  });
});

// Each directory screen: where it is opened, what it asks for and the title it shows.
const screens: [string, ComponentType, string, string | undefined, string, string][] = [
  ['HospitalsPage', HospitalsPage, '/hospitals/1', 'സ്വകാര്യ ആശുപത്രികൾ', 'hospitals/1', 'ആശുപത്രികൾ'],
  ['HotelsPage', HotelsPage, '/hotels', undefined, 'hotels', 'ഹോട്ടൽ'],
  ['ServicesPage', ServicesPage, '/services/4', category, 'services/4', category],
  ['ShopsPage', ShopsPage, '/shops/5', category, 'shops/5', category],
  ['VehiclesPage', VehiclesPage, '/vehicles/6', category, 'vehicles/6', category],
  ['WorkersPage', WorkersPage, '/workers/7', category, 'workers/7', category],
  ['EmergencyPage', EmergencyPage, '/emergency/8', category, 'emergency/8', category],
  ['InstitutionsPage', InstitutionsPage, '/institutions/9', category, 'institutions/9', category],
  ['PoliticiansPage', PoliticiansPage, '/politicians/10', category, 'politicians/10', category],
  ['HomeDeliveryPage', HomeDeliveryPage, '/home_delivery', undefined, 'home_delivery', 'ഹോം ഡെലിവറി'],
  ['FlatsPage', FlatsPage, '/flats', undefined, 'flats', 'റൂമുകൾ/ഫ്ലാറ്റുകൾ'],
];

describe.each(screens)('%s', (_, Screen, path, title, endpoint, shownTitle) => {
  it(`asks "${endpoint}" and is titled ${shownTitle}`, async () => {
    // An empty array is a valid answer for grouped and plain lists alike, so one check fits the
    // whole table.
    const { calls } = fakeFetch(() => json([]));
    // `/shops/5` becomes `/shops/:id`, while `/hotels` has no trailing number and stays its own
    // route.
    const route = path.replace(/\/\d+$/, '/:id');
    const { container } = renderScreen(<Screen />, { path, route, state: title ? { title } : undefined });
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    // Comparing the whole array also proves that opening the screen makes exactly one request.
    expect(calls.map((c) => c.url)).toEqual([api + endpoint]);
    // Hospitals is the row where the two titles differ: it is handed a category's name but keeps
    // the section's own.
    expect(container.querySelector('ion-title')?.textContent).toBe(shownTitle);
    expect(container.querySelector('ion-content')).toHaveProperty('forceOverscroll', true);
  });
});

describe('plain list', () => {
  it('shows one card per record in answer order', async () => {
    // The second record has no phone and a null place; it still gets its card and its own WhatsApp
    // button.
    fakeFetch(() =>
      json([
        { name_malayalam: 'ഫയർ സ്റ്റേഷൻ', place: 'ടൗൺ', phone: '101' },
        { name_malayalam: 'പോലീസ്', place: null },
      ]),
    );
    renderScreen(<EmergencyPage />, { path: '/emergency/2', route: '/emergency/:id', state: { title: 'x' } });
    await waitFor(() => expect(names()).toEqual(['ഫയർ സ്റ്റേഷൻ', 'പോലീസ്']));
    expect(screen.getAllByRole('button', { name: 'WhatsApp' })).toHaveLength(2);
  });
});
