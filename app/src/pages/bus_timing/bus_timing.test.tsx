/*
 * Checks the bus timing screen from the inside out: first the time conversion alone, then one
 * card, then the whole page with its request answered by a fake fetch. The page tests open the
 * screen at a route address, with the title passed in the history state, and read the result from
 * the rendered text.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { apiUrl } from '../../utils/constants';
import { convertTime, ListItem } from './list_item';
import { BusTimingPage } from './timing';

describe('convertTime', () => {
  // Midnight and noon are the edges: hour 00 shows as 12 AM and hour 12 as 12 PM. Seconds are
  // dropped, not rounded, so 09:07:30 stays 09:07.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:07:30', '09:07 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['14:05', '02:05 PM'],
    ['14:05:00', '02:05 PM'],
    ['23:59', '11:59 PM'],
  ])('%s shows as %s', (time, shown) => {
    expect(convertTime(time)).toBe(shown);
  });

  // Out-of-range hours and minutes, other separators and full dates count as unreadable. %j prints
  // the input in quotes, which keeps the empty one visible in the test name.
  it.each(['24:00', '12:60', 'രാവിലെ 7', '7.30', '2020-01-01 07:30', ''])(
    'a time that cannot be read, %j, is shown as it came',
    (time) => {
      expect(convertTime(time)).toBe(time);
    },
  );

  it('no time shows nothing', () => {
    expect(convertTime(null)).toBe('');
  });
});

describe('bus timing card', () => {
  it('shows the bus picture, the name and the converted time', () => {
    const { container } = render(<ListItem busName="ജോളി" time="17:30" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/bus.png');
    // textContent joins the elements without a space, hence the name and the time run together.
    expect(container.textContent).toBe('ജോളി05:30 PM');
  });
});

describe('BusTimingPage', () => {
  it('is titled with the route, asks for its timings and shows only the name and first time', async () => {
    const { calls } = fakeFetch(() =>
      json([
        { bus_name: 'ശ്രീ മുരുകൻ', place1: 'നെൽവര', time1: '05:45', place2: 'തൃശ്ശൂർ', time2: '07:05' },
        { bus_name: 'ജോളി', time1: '13:10' },
      ]),
    );
    const { container, where } = renderScreen(<BusTimingPage />, {
      path: '/bus_routes/7',
      route: '/bus_routes/:id',
      state: { title: 'നെൽവര - തൃശ്ശൂർ' },
    });
    expect(await screen.findByText('നെൽവര - തൃശ്ശൂർ')).toBeInTheDocument();
    await screen.findByText('ജോളി');
    // Comparing the whole list also proves that just one request was made, with the id taken from
    // the path.
    expect(calls.map((c) => c.url)).toEqual([apiUrl() + 'bus_timing/7']);
    expect([...container.querySelectorAll('.bus-timing-lines')].map((l) => l.textContent)).toEqual([
      'ശ്രീ മുരുകൻ05:45 AM',
      'ജോളി01:10 PM',
    ]);
    // 07:05 is the second stop's time in the first row, which must stay off the screen.
    expect(container.textContent).not.toContain('07:05');
    fireEvent.click(screen.getByText('ജോളി'));
    // Gives a navigation started by the tap time to happen; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(where().pathname).toBe('/bus_routes/7');
  });

  it('a route tapped without a name gives an empty title', async () => {
    fakeFetch(() => json([]));
    const { container } = renderScreen(<BusTimingPage />, {
      path: '/bus_routes/7',
      route: '/bus_routes/:id',
    });
    await screen.findByText('No data found');
    // The empty list still has to settle the page, and without a title in the state the heading
    // must be empty text, not the word undefined.
    await waitFor(() => expect(container.querySelector('ion-title')?.textContent).toBe(''));
  });
});
