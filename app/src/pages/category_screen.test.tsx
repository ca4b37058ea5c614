import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen, type Where } from '../test/render';
import { fakeFetch, json } from '../test/fetch';
import { apiUrl, fileUrl } from '../utils/constants';
import { BuyNSellCategoriesPage } from './buy/categories';
import { EmergencyCategoriesPage } from './emergency/categories';
import { HospitalCategoriesPage } from './hospitals/categories';
import { InstitutionCategoriesPage } from './institutions/categories';
import { PoliticianCategoriesPage } from './politicians/categories';
import { ServiceCategoriesPage } from './services/categories';
import { ShopCategoriesPage } from './shops/categories';
import { VehicleCategoriesPage } from './vehicles/categories';
import { WorkCategoriesPage } from './workers/categories';
import { BusRoutesPage } from './bus_timing/routes';

interface Member {
  Screen: ComponentType;
  title: string;
  endpoint: string;
  nameKey: string;
  /** the backend folder of its pictures, or the one packed picture every tile shows */
  picture: { folder: string } | { asset: string };
  /** the list path for id 12 */
  opens: string;
  passesTitle: boolean;
}

const members: [string, Member][] = [
  [
    'buy and sell',
    {
      Screen: BuyNSellCategoriesPage,
      title: 'വിൽക്കാനും വാങ്ങാനും',
      endpoint: 'buy_n_sell_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'buy_n_sell_categories/' },
      opens: '/buy/12',
      passesTitle: true,
    },
  ],
  [
    'emergency',
    {
      Screen: EmergencyCategoriesPage,
      title: 'എമർജൻസി',
      endpoint: 'emergency_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'emergency_categories/' },
      opens: '/emergency/12',
      passesTitle: true,
    },
  ],
  [
    'hospitals',
    {
      Screen: HospitalCategoriesPage,
      title: 'ആശുപത്രികൾ',
      endpoint: 'hospital_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'hospital_categories/' },
      opens: '/hospitals/12',
      passesTitle: false,
    },
  ],
  [
    'institutions',
    {
      Screen: InstitutionCategoriesPage,
      title: 'സ്ഥാപനങ്ങൾ',
      endpoint: 'institution_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'institution_categories/' },
      opens: '/institutions/12',
      passesTitle: true,
    },
  ],
  [
    'representatives',
    {
      Screen: PoliticianCategoriesPage,
      title: 'ജനപ്രതിനിധികൾ',
      endpoint: 'politician_categories',
      nameKey: 'name',
      picture: { asset: '/assets/images/home/politician.png' },
      opens: '/politicians/12',
      passesTitle: true,
    },
  ],
  [
    'services',
    {
      Screen: ServiceCategoriesPage,
      title: 'സേവനങ്ങൾ',
      endpoint: 'service_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'service_categories/' },
      opens: '/services/12',
      passesTitle: true,
    },
  ],
  [
    'shops',
    {
      Screen: ShopCategoriesPage,
      title: 'ഷോപ്പുകൾ',
      endpoint: 'shop_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'shop_categories/' },
      opens: '/shops/12',
      passesTitle: true,
    },
  ],
  [
    'vehicles',
    {
      Screen: VehicleCategoriesPage,
      title: 'ടാക്സി',
      endpoint: 'vehicle_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'vehicle_categories/' },
      opens: '/vehicles/12',
      passesTitle: true,
    },
  ],
  [
    'workers',
    {
      Screen: WorkCategoriesPage,
      title: 'തൊഴിലാളികൾ',
      endpoint: 'work_categories',
      nameKey: 'name_malayalam',
      picture: { folder: 'work_categories/' },
      opens: '/workers/12',
      passesTitle: true,
    },
  ],
  [
    'bus routes',
    {
      Screen: BusRoutesPage,
      title: 'ബസ് സമയം',
      endpoint: 'bus_routes',
      nameKey: 'name',
      picture: { asset: '/assets/images/bus.png' },
      opens: '/bus_routes/12',
      passesTitle: true,
    },
  ],
];

const pictures = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));
const titleOf = (w: Where) => (w.state as { title?: string } | null)?.title;

describe.each(members)('%s', (_, m) => {
  const open = (answer: unknown) => {
    const fetched = fakeFetch(() => json(answer));
    return { ...fetched, ...renderScreen(<m.Screen />, { path: '/categories' }) };
  };
  const answer = [
    { id: 12, [m.nameKey]: 'ബേക്കറികൾ', image: 'b.jpg' },
    { id: '3', [m.nameKey]: 'അ', image: 'a.jpg', extra: 1 },
    { id: 5, [m.nameKey]: 'ബേക്കറികൾ', image: null },
  ];

  it('lists the categories in the answer order under its title', async () => {
    const { calls } = open(answer);
    expect(await screen.findByText(m.title)).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('button', { name: /ബേക്കറികൾ|അ/ })).toHaveLength(3));
    expect(screen.getAllByRole('button', { name: /ബേക്കറികൾ|അ/ }).map((b) => b.textContent)).toEqual([
      'ബേക്കറികൾ',
      'അ',
      'ബേക്കറികൾ',
    ]);
    expect(calls.map((c) => [c.url, c.body])).toEqual([[apiUrl() + m.endpoint, null]]);
  });

  it('shows each picture from where it belongs', async () => {
    const { container } = open(answer);
    await screen.findByText('അ');
    if ('folder' in m.picture) {
      const placeholder = '/assets/images/placeholder.jpg';
      const network = `${fileUrl()}${m.picture.folder}`;
      // a category without a picture name asks for none and keeps its placeholder
      expect(pictures(container)).toEqual([
        placeholder,
        `${network}b.jpg`,
        placeholder,
        `${network}a.jpg`,
        placeholder,
      ]);
    } else {
      expect(pictures(container)).toEqual([m.picture.asset, m.picture.asset, m.picture.asset]);
    }
  });

  it(`a tap anywhere on a tile opens its list with the id as text${m.passesTitle ? ' and the name as title' : ' and no title'}`, async () => {
    const { where } = open(answer);
    fireEvent.click(await screen.findByText('അ'));
    await waitFor(() => expect(where().pathname).toBe(m.opens.replace('12', '3')));
    expect(titleOf(where())).toBe(m.passesTitle ? 'അ' : undefined);
  });

  it('the numeric id 12 opens the same list as the text "12"; a tile is reachable by keyboard', async () => {
    const { where } = open([{ id: 12, [m.nameKey]: 'x' }]);
    const tile = await screen.findByRole('button', { name: 'x' });
    fireEvent.keyDown(tile, { key: 'Enter' });
    await waitFor(() => expect(where().pathname).toBe(m.opens));
  });

  it('a category without a name shows an empty label and opens with an empty title', async () => {
    const { container, where } = open([{ id: 12 }]);
    await waitFor(() => expect(container.querySelector('.tile-tap')).not.toBeNull());
    expect(container.querySelector('.category-tile-label')?.textContent).toBe('');
    fireEvent.click(container.querySelector('.tile-tap')!);
    await waitFor(() => expect(where().pathname).toBe(m.opens));
    expect(titleOf(where())).toBe(m.passesTitle ? '' : undefined);
  });
});

describe('representatives tiles', () => {
  it('never ask for a picture, whatever "image" holds', async () => {
    fakeFetch(() => json([{ id: 1, name: 'എം.എൽ.എ.', image: 'mla.jpg' }]));
    const { container } = renderScreen(<PoliticianCategoriesPage />, { path: '/p' });
    await screen.findByText('എം.എൽ.എ.');
    expect(pictures(container)).toEqual(['/assets/images/home/politician.png']);
    expect(container.innerHTML).not.toContain('mla.jpg');
  });
});
