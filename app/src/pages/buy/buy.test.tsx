import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BuyNSellPage } from './buy_n_cell';
import { ItemDetails } from './item_details';
import { Buy } from '../../models/buy_n_sell';
import type { Json } from '../../models/json';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { Utils } from '../../utils/utils';
import { launch } from '../../platform/launcher';
import { paths } from '../../paths';

vi.mock('../../platform/launcher', () => ({
  launch: vi.fn(),
  canLaunch: vi.fn(),
  launchIfPossible: vi.fn(),
}));

const scooter = {
  name: 'ഹോണ്ട ആക്ടിവ 2019',
  price: '1500',
  location: 'നെൽവര ടൗൺ',
  contact_person: 'അരുൺ',
  description: 'ഒരു ഉടമ, 18000 കി.മീ. ഓടിയത്.',
  image: 'used_scooter.jpg',
  phone: ' 9000000203 ',
};
const pictureUrl = 'http://localhost:3000/mobile_app/admin/public/uploads/buy_n_sell/used_scooter.jpg';

async function openBoard() {
  const fetched = fakeFetch(() => json([scooter, { ...scooter, name: 'രണ്ടാമത്', image: null }]));
  const r = renderScreen(<BuyNSellPage />, {
    path: paths.buyNSell('51'),
    route: '/buy/:id',
    state: { title: 'വാഹനങ്ങൾ' },
  });
  await screen.findByText('രണ്ടാമത്');
  const cards = [...r.container.querySelectorAll<HTMLElement>('.buy-card')];
  return { ...fetched, ...r, cards };
}

describe('buy-and-sell board', () => {
  it("fetches the category's items and shows each card's picture, name, location and price", async () => {
    const { calls, cards } = await openBoard();
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['http://localhost:3000/mobile_app/api/public/v1/buy_n_sell/51', null],
    ]);
    expect(screen.getByText('വാഹനങ്ങൾ')).toBeInTheDocument();
    const card = within(cards[0]);
    expect(card.getByText(scooter.name)).toHaveClass('buy-card-name');
    expect(card.getByText(scooter.location)).toBeInTheDocument();
    expect(card.getByText('1500 Rs')).toHaveClass('buy-price');

    const picture = cards[0].querySelector<HTMLImageElement>('.fade-image-picture')!;
    const placeholder = cards[0].querySelector<HTMLImageElement>('.fade-image-placeholder')!;
    expect(picture).toHaveAttribute('src', pictureUrl);
    expect(placeholder).toHaveAttribute('src', '/assets/images/placeholder_wide.jpg');
    // covered, never stretched: a picture of another shape shows its middle
    expect([picture.style.objectFit, picture.style.transition]).toEqual(['cover', 'opacity 700ms ease-in']);
    expect(placeholder.style.transition).toBe('opacity 300ms ease-out');
    expect(cards[1].querySelector('.fade-image-picture')).toBeNull();
  });

  it('opens the item page from the chevron alone', async () => {
    const { cards, where } = await openBoard();
    for (const selector of [
      '.buy-card-picture',
      '.buy-card-name',
      '.buy-card-location',
      '.buy-price',
      '.buy-card',
    ])
      fireEvent.click(cards[0].matches(selector) ? cards[0] : cards[0].querySelector(selector)!);
    await new Promise((r) => setTimeout(r, 20));
    expect(where().pathname).toBe(paths.buyNSell('51'));

    fireEvent.click(within(cards[0]).getByRole('button', { name: `Open ${scooter.name}` }));
    await waitFor(() => expect(where().pathname).toBe(paths.buyItem));
    expect(where().state).toEqual({ record: Buy.fromJson(scooter) });
  });
});

describe('item page', () => {
  const openItem = (item: Json | undefined) =>
    renderScreen(<ItemDetails />, { path: paths.buyItem, state: item && { record: Buy.fromJson(item) } });

  it('shows the item in full with its seller, and no title bar', async () => {
    const { container } = openItem(scooter);
    const sheet = (await screen.findByRole('heading', { level: 1 })).parentElement!;
    expect(
      [...sheet.children].filter((e) => !e.matches('.buy-item-actions')).map((e) => e.textContent),
    ).toEqual([
      scooter.name,
      scooter.location,
      scooter.description,
      'Contact',
      scooter.contact_person,
      scooter.phone,
      'Price',
      '1500 Rs',
    ]);
    expect(container.querySelector('ion-header')).toBeNull();
    const picture = container.querySelector<HTMLImageElement>('.buy-item-picture .fade-image-picture')!;
    expect([picture.getAttribute('src'), picture.style.objectFit]).toEqual([pictureUrl, 'cover']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it.each<[string, string | null, string[], string[]]>([
    ['spaces around it', ' 9000000203 ', ['tel:9000000203'], ['9000000203']],
    ['a tab and a line break around it', '\t9000000203\n', ['tel:9000000203'], ['9000000203']],
    ['no phone', null, [], []],
    ['only blanks', '   ', [], []],
  ])('a phone with %s: call and WhatsApp trimmed, share as stored', async (_, phone, dialled, chats) => {
    vi.mocked(launch).mockReset();
    const whatsapp = vi.spyOn(Utils, 'openWhatsapp').mockResolvedValue();
    const share = vi.spyOn(Utils, 'shareContact').mockImplementation(() => {});
    openItem({ ...scooter, phone });
    for (const name of ['Call', 'WhatsApp', 'Share'])
      fireEvent.click(await screen.findByRole('button', { name }));
    expect(vi.mocked(launch).mock.calls.map(([a]) => a)).toEqual(dialled);
    expect(whatsapp.mock.calls.map(([n]) => n)).toEqual(chats);
    expect(share.mock.calls).toEqual([[scooter.name, scooter.description, phone]]);
  });

  it('opened without an item, it gives way to the categories', async () => {
    const { where } = openItem(undefined);
    await waitFor(() => expect(where().pathname).toBe(paths.buyCategories));
  });
});
