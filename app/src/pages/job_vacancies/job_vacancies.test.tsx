/*
 * Checks the vacancy card alone and then the whole vacancy screen. The card tests render ListItem
 * directly and look at the date, the headline and the links made from the body text. The screen
 * test goes through the fake backend, so it also covers the request, the decoding and the order of
 * the rows.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { renderScreen } from '../../test/render';
import { fakeFetch, json } from '../../test/fetch';
import { apiUrl } from '../../utils/constants';
import { ListItem } from './list_item';
import { JobVacancyPage } from './job_vacancies';

/**
 * Yields undefined when the date element is missing, so the null case, which expects an empty
 * text, also proves that the element is still drawn.
 */
const dateOf = (createdAt: string | null) =>
  render(<ListItem head="h" body="b" createdAt={createdAt} />).container.querySelector('.job-card-date')
    ?.textContent;

describe('job vacancy card', () => {
  // A readable timestamp loses its time and is turned day first: 2021-03-05 10:20:00 gives
  // 05-03-2021.
  it.each<[string | null, string]>([
    ['2021-03-05 10:20:00', '05-03-2021'],
    ['2021-03-05', '05-03-2021'],
    ['2026-12-31 23:59:59', '31-12-2026'],
    // what cannot be read as a date is shown as it came
    ['2021-02-30 10:00:00', '2021-02-30 10:00:00'],
    ['ഇന്നലെ', 'ഇന്നലെ'],
    ['05/03/2021', '05/03/2021'],
    [null, ''],
  ])('created %j shows %j', (createdAt, shown) => {
    expect(dateOf(createdAt)).toBe(shown);
  });

  it('shows the head, and the body with its addresses as links and its line breaks', () => {
    const { container } = render(
      <ListItem
        head="ഡ്രൈവർ"
        body={'വിവരങ്ങൾക്ക്:\nhttps://nelvara.example.org/jobs. jobs@nelvara.example.org'}
        createdAt="2021-03-05 10:20:00"
      />,
    );
    expect(container.querySelector('.job-card-head')?.textContent).toBe('ഡ്രൈവർ');
    expect([...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['nelvara.example.org/jobs', 'https://nelvara.example.org/jobs'],
      ['jobs@nelvara.example.org', 'mailto:jobs@nelvara.example.org'],
    ]);
    expect(container.querySelector('.job-card-body')?.textContent).toBe(
      'വിവരങ്ങൾക്ക്:\nnelvara.example.org/jobs. jobs@nelvara.example.org',
    );
  });
});

describe('JobVacancyPage', () => {
  it('asks for the vacancies and lists them in order under its title', async () => {
    const { calls } = fakeFetch(() =>
      json([
        { head: 'ബി', body: null, created_at: '2021-03-05' },
        { head: 'എ', created_at: 'x' },
      ]),
    );
    const { container } = renderScreen(<JobVacancyPage />, { path: '/jobs' });
    expect(await screen.findByText('ജോലി ഒഴിവുകൾ')).toBeInTheDocument();
    await screen.findByText('എ');
    // The backend's order is kept: sorting by headline would put the second record first. The null
    // body and the absent one both still give a card.
    expect([...container.querySelectorAll('.job-card-head')].map((h) => h.textContent)).toEqual(['ബി', 'എ']);
    expect(calls.map((c) => c.url)).toEqual([apiUrl() + 'jobs']);
  });
});
