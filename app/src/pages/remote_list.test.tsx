/*
 * Drives a sample screen made by `remoteListScreen` against a faked fetch and checks what each
 * kind of answer puts on the screen. `open` renders it at `/shops/12`, so the id comes from the
 * route and the title from the navigation state, and it returns the recorded calls together with
 * the render result.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { remoteListScreen, networkErrorText, emptyText } from './remote_list';
import { textField, type Json } from '../models/json';
import { renderScreen } from '../test/render';
import { fakeFetch, json } from '../test/fetch';
import { adLists } from '../utils/utils';

const decode = (j: Json) => ({ name: textField(j, 'name') });
const Sample = remoteListScreen({
  title: (args) => `T ${args.title}`,
  load: (api, args) => api.getShops(args.id ?? ''),
  decode,
  row: (r, i) => <p key={i}>row {r.name}</p>,
});

const open = (answer: () => Response) => {
  const f = fakeFetch(answer);
  const r = renderScreen(<Sample />, {
    path: '/shops/12',
    route: '/shops/:id',
    state: { title: 'Bakeries' },
  });
  return { ...f, ...r };
};

describe('remote list screen', () => {
  it('fetches with the id it was opened with and shows rows in answer order', async () => {
    // The names are unsorted and 'b' comes twice, so sorting or merging of duplicates would fail
    // the check below.
    const { calls } = open(() => json([{ name: 'b' }, { name: 'a' }, { name: 'b' }]));
    expect(await screen.findByText('T Bakeries')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getAllByText(/^row/).map((e) => e.textContent)).toEqual(['row b', 'row a', 'row b']),
    );
    expect(calls.map((c) => c.url)).toEqual(['http://localhost:3000/mobile_app/api/public/v1/shops/12']);
  });

  // One bad element spoils the whole answer: the 3 between 'a' and 'b' gives the error text, not
  // two good rows.
  it.each([
    ['an object', () => json({ items: [] }), networkErrorText],
    ['a bad element among good ones', () => json([{ name: 'a' }, 3, { name: 'b' }]), networkErrorText],
    ['a wrongly typed field', () => json([{ name: 5 }]), networkErrorText],
    ['JSON null', () => json(null), networkErrorText],
    ['an empty list', () => json([]), emptyText],
  ])('an answer of %s shows its text and no rows', async (_, answer, text) => {
    open(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/^row/)).toBeNull();
  });

  it('lets the keyboard reach the scroller, whose rows may hold no control', async () => {
    const { container } = open(() => json([{ name: 'a' }]));
    await screen.findByText('row a');
    const scroller = await container.querySelector('ion-content')!.getScrollElement();
    await waitFor(() => expect(scroller.tabIndex).toBe(0));
  });

  it('keeps the progress indicator when the request fails', async () => {
    const { calls } = open(() => json([], 500));
    await waitFor(() => expect(calls).toHaveLength(1));
    // A failed request leaves the outcome at 'waiting', which looks just as it did before the
    // answer, so there is no change to wait for. The 20 ms give a wrongly shown error text time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText(networkErrorText)).toBeNull();
  });

  it('shows the bottom carousel slot only under a non-empty list while the bottom set has entries', async () => {
    // The list body reads `adLists` while rendering, so both lists are filled before `open`. They
    // are module state, so the `finally` empties them even if an expectation fails, and later
    // tests do not inherit the carousel.
    adLists.bottomSet = [{}];
    adLists.ads = [{ homeSlide: null, bottomSlide: 'b.jpg', fullScreen: null }];
    try {
      const { container } = open(() => json([{ name: 'a' }]));
      await screen.findByText('row a');
      expect(container.querySelector('.bottom-slot')).not.toBeNull();
    } finally {
      adLists.bottomSet = [];
      adLists.ads = [];
    }
  });
});
