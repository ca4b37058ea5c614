import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Utils } from '../utils/utils';
import { launch } from '../platform/launcher';
import { ListItem as EmergencyCard } from './emergency/list_item';
import { ListItem as PoliticianCard } from './politicians/list_item';
import { ListItem as ShopCard } from './shops/list_item';
import { ListItem as HotelCard } from './hotels/list_item';
import { ListItem as FlatCard } from './flats/list_item';

vi.mock('../platform/launcher', () => ({ launch: vi.fn(), canLaunch: vi.fn(), launchIfPossible: vi.fn() }));

function actions() {
  vi.mocked(launch).mockReset();
  return {
    whatsapp: vi.spyOn(Utils, 'openWhatsapp').mockResolvedValue(),
    share: vi.spyOn(Utils, 'shareContact').mockImplementation(() => {}),
  };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('entry card actions', () => {
  it.each<[string, string | null, string[], string[]]>([
    ['blanks at the ends', '  9000000101 ', ['tel:9000000101'], ['9000000101']],
    ['tabs and line breaks at the ends', '\t9000000101\n', ['tel:9000000101'], ['9000000101']],
    ['a blank inside', ' 90000 00101 ', ['tel:90000 00101'], ['90000 00101']],
    ['an empty number', '', ['tel:'], ['']],
    ['no number', null, [], []],
  ])('a phone with %s: call and WhatsApp trimmed, share as it came', (_, phone, dialled, chats) => {
    const { whatsapp, share } = actions();
    render(<EmergencyCard name="പോലീസ് സ്റ്റേഷൻ" place={null} phone={phone} />);
    tap('Call');
    tap('WhatsApp');
    tap('Share');
    expect(vi.mocked(launch).mock.calls.map(([a]) => a)).toEqual(dialled);
    expect(whatsapp.mock.calls.map(([n]) => n)).toEqual(chats);
    expect(share.mock.calls).toEqual([['പോലീസ് സ്റ്റേഷൻ', null, phone]]);
  });

  it('shows the number untrimmed and keeps all three controls whatever the values hold', () => {
    actions();
    const { container } = render(<EmergencyCard name={null} place={null} phone=" 9000 " />);
    expect(container.querySelector('.contact-card-phone')?.textContent).toBe(' 9000 ');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Call',
      'WhatsApp',
      'Share',
    ]);
  });

  it("a representative's card shows and shares the position as its second line", () => {
    const { share } = actions();
    render(<PoliticianCard name="എം. രാജൻ" position="പഞ്ചായത്ത് പ്രസിഡന്റ്" phone="9000000301" />);
    expect(screen.getByText('പഞ്ചായത്ത് പ്രസിഡന്റ്')).toBeInTheDocument();
    tap('Share');
    expect(share).toHaveBeenCalledWith('എം. രാജൻ', 'പഞ്ചായത്ത് പ്രസിഡന്റ്', '9000000301');
  });
});

describe('picture card', () => {
  it.each([
    ['shops', ShopCard, 'shops/'],
    ['hotels', HotelCard, 'hotels/'],
    ['flats', FlatCard, 'flats/'],
  ])('%s: the picture comes from its folder over the wide placeholder', (_, Card, folder) => {
    const { container } = render(<Card name="a" place="b" phone="1" image="p 1.jpg" />);
    const [placeholder, picture] = [...container.querySelectorAll('.contact-card-picture img')];
    expect(placeholder.getAttribute('src')).toBe('/assets/images/placeholder_wide.jpg');
    expect(picture.getAttribute('src')).toBe(
      `http://localhost:3000/mobile_app/admin/public/uploads/${folder}p 1.jpg`,
    );
    // covered, never stretched: a picture of another shape shows its middle
    expect(picture).toHaveStyle({ objectFit: 'cover' });
  });

  it.each([null, ''])('an entry with image %j shows only the placeholder', (image) => {
    const { container } = render(<ShopCard name="a" place="b" phone="1" image={image} />);
    expect(container.querySelectorAll('.contact-card-picture img')).toHaveLength(1);
    expect(screen.getByText('a')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
  });
});
