/*
 * Covers the news list and the article it opens. The list tests load two records through a fake
 * backend and check the cards, the share icon and the tap that carries the record to the article.
 * The article tests skip the list and put the record straight into the history state, decoded by
 * the same News.fromJson, so both halves agree on the shape that is handed over. The native
 * launcher is mocked because links in the body open through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NewsPage } from './news';
import { NewsDetailsPage } from './news_details';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { Utils } from '../../utils/utils';
import { News } from '../../models/news';
import { paths } from '../../paths';

/**
 * Created in vi.hoisted because the mock factory below is moved above the imports and needs it
 * there.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn(), canOpenUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

/**
 * A headline of several lines, used to show that the article keeps its full text and its line
 * breaks.
 */
const fiveLines = 'ഒന്ന്\nരണ്ട്\nമൂന്ന്\nനാല്\nഅഞ്ച്';
/**
 * The first record has a picture and a readable date; the second has neither, so its card falls
 * back to the placeholder and shows the date text as it came.
 */
const answer = [
  {
    head: fiveLines,
    body: 'Photos at https://nelvara.example.org/bridge. Write to club@nelvara.example.org',
    image: 'bridge.jpg',
    created_at: '2026-12-21 18:30:00',
  },
  { head: 'No date', body: 'b', image: null, created_at: 'yesterday' },
];

async function openList() {
  const fetched = fakeFetch(() => json(answer));
  const r = renderScreen(<NewsPage />, { path: paths.news });
  // This is the last record's headline, so once it is found both cards are drawn and can be
  // collected.
  await screen.findByText('No date');
  const cards = [...r.container.querySelectorAll<HTMLElement>('.news-card')];
  return { ...fetched, ...r, cards };
}

describe('news list', () => {
  it('fetches the news and shows each card with its picture, headline and date', async () => {
    const { calls, cards } = await openList();
    // The null body shows that the list is asked for without sending any data.
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      ['http://localhost:3000/mobile_app/api/public/v1/news', null],
    ]);
    expect(screen.getByText('വാർത്തകൾ')).toBeInTheDocument();
    const picture = cards[0].querySelector('.fade-image-picture');
    expect(picture).toHaveAttribute(
      'src',
      'http://localhost:3000/mobile_app/admin/public/uploads/news/bridge.jpg',
    );
    expect(cards[0].querySelector('.fade-image-placeholder')).toHaveAttribute(
      'src',
      '/assets/images/placeholder.jpg',
    );
    // no picture named: the placeholder alone
    expect(cards[1].querySelector('.fade-image-picture')).toBeNull();
    expect(cards.map((c) => c.querySelector('.news-card-date')?.textContent)).toEqual([
      '21-12-2026',
      'yesterday',
    ]);
  });

  it('shares headline and body from the share icon and stays on the list', async () => {
    const share = vi.spyOn(Utils, 'shareText').mockImplementation(() => {});
    const { cards, where } = await openList();
    // The button lies inside the card, so without its stopPropagation the click would also reach
    // the card and open the article.
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith(answer[0].head, answer[0].body);
    expect(where().pathname).toBe(paths.news);
  });

  it.each([
    ['picture', '.news-card-picture'],
    ['headline', '.news-card-head'],
    ['date', '.news-card-date'],
    ['card edge', '.news-card'],
  ])('a tap on the %s opens the article with its record', async (_, selector) => {
    // Replaced so that a tap that wrongly reached sharing would be recorded, which the last check
    // of this test rules out.
    const share = vi.spyOn(Utils, 'shareText').mockImplementation(() => {});
    const { cards, where } = await openList();
    // querySelector searches descendants and never returns the card itself, so for the card edge
    // the card has to be matched directly.
    const target = cards[0].matches(selector) ? cards[0] : cards[0].querySelector(selector)!;
    fireEvent.click(target);
    await waitFor(() => expect(where().pathname).toBe(paths.newsArticle));
    // The state carries the decoded record, not the raw answer, under the key record.
    expect(where().state).toEqual({ record: News.fromJson(answer[0]) });
    expect(share).not.toHaveBeenCalled();
  });
});

describe('news article', () => {
  const record = News.fromJson(answer[0]);
  // The state is typed unknown so that the same helper can pass both a proper record and the
  // malformed states tested at the end.
  const openArticle = (state: unknown) =>
    renderScreen(<NewsDetailsPage />, { path: paths.newsArticle, state });

  it('shows the full headline, the picture and the body with its links, and no date', async () => {
    const { container } = openArticle({ record });
    const head = await screen.findByRole('heading', { level: 1 });
    expect(head.textContent).toBe(fiveLines);
    expect(container.querySelector('.fade-image-picture')).toHaveAttribute(
      'src',
      'http://localhost:3000/mobile_app/admin/public/uploads/news/bridge.jpg',
    );
    // The article uses a different placeholder file from the one on the list's cards.
    expect(container.querySelector('.fade-image-placeholder')).toHaveAttribute(
      'src',
      '/assets/images/others/placeholder.jpg',
    );
    const links = [...container.querySelectorAll('.news-article-body a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['nelvara.example.org/bridge', 'https://nelvara.example.org/bridge'],
      ['club@nelvara.example.org', 'mailto:club@nelvara.example.org'],
    ]);
    // Looks for the date both as a card would show it and as the backend sent it.
    expect(container.textContent).not.toContain('21-12-2026');
    expect(container.textContent).not.toContain('2026-12-21');
  });

  it('opens a tapped e-mail link as its mailto: address through the launcher', async () => {
    // The launcher mocks are shared across this file, so earlier calls and answers are cleared
    // before new answers are set.
    launcher.canOpenUrl.mockReset().mockResolvedValue({ value: true });
    launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
    openArticle({ record });
    fireEvent.click(await screen.findByText('club@nelvara.example.org'));
    await waitFor(() =>
      expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'mailto:club@nelvara.example.org' }),
    );
  });

  it('takes the picture proportions once it has loaded', async () => {
    const { container } = openArticle({ record });
    await screen.findByRole('heading', { level: 1 });
    const frame = container.querySelector<HTMLElement>('.news-article-frame')!;
    const picture = frame.querySelector<HTMLImageElement>('.fade-image-picture')!;
    // These are read-only getters on the image prototype, so plain assignment would not change
    // them; own properties make the element look like a loaded picture of 800 by 1200.
    Object.defineProperties(picture, {
      complete: { value: true },
      naturalWidth: { value: 800 },
      naturalHeight: { value: 1200 },
    });
    // The frame learns the proportions from the load event, so the sizes must be in place before
    // it fires.
    fireEvent.load(picture);
    await waitFor(() => expect(frame.style.aspectRatio).toBe('800 / 1200'));
  });

  // None of these states holds a record that is an object, so the article has nothing to show.
  it.each([
    ['no state', undefined],
    ['a state without a record', { title: 'x' }],
    ['a record that is not an object', { record: 'x' }],
  ])('opened with %s, it gives way to the news list', async (_, state) => {
    const { where } = openArticle(state);
    await waitFor(() => expect(where().pathname).toBe(paths.news));
  });
});
