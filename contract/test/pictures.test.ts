/*
 * Checks the picture slots, which say where a picture is drawn, in what shape and at how many
 * pixels, against the picture fields the server's kinds declare. An ad's slot is found by its
 * field name and another picture's by its folder. The slot then decides whether an upload's shape
 * fits (fitsShape) and to what size it is brought down (shrunkSize).
 */
import { describe, expect, it } from 'vitest';
import {
  adSlots,
  fitsShape,
  folderSlots,
  pictureSlot,
  ratioOf,
  shrunkSize,
  type PictureSlot,
} from '@nelvara/contract/pictures';
import { appData } from '@nelvara/contract/catalogue';
import { fieldsOf } from 'server/content/kind';
import { kinds } from 'server/content/kinds';

const pictureFields = kinds.flatMap((k) =>
  fieldsOf(k)
    .filter(([, f]) => f.type === 'picture')
    .map(([name, f]) => ({ kind: k.name, name, folder: f.folder ?? '' })),
);

const slots: [string, PictureSlot][] = [
  ...Object.entries(adSlots),
  ...Object.entries(folderSlots).map(([folder, slot]): [string, PictureSlot] => [folder, slot!]),
];

describe('the picture slots', () => {
  it('describe every picture field the server declares', () => {
    // Keeps the loop from passing on an empty or nearly empty list of fields.
    expect(pictureFields.length).toBeGreaterThan(10);
    for (const { kind, name, folder } of pictureFields) {
      // Ad pictures share one folder, so the field's name tells their slots apart; elsewhere the
      // folder is enough. A new picture field without a slot fails here.
      const described = folder === appData.pictures ? name in adSlots : folderSlots[folder] !== undefined;
      expect(described, `${kind}.${name} in ${folder}`).toBe(true);
    }
  });

  it.each(slots)('%s: its shape is that of the box it fills, and its pixels keep it', (_, slot) => {
    // A slot with no shape, such as that of news, shows the picture whole, so there is no ratio to
    // hold it to.
    if (!slot.shape) return;
    const [first] = slot.drawn;
    // a box of a phone's whole pixels is within a pixel of the shape
    expect(Math.abs(first.width / ratioOf(slot.shape) - first.height!)).toBeLessThan(1);
    expect(fitsShape(slot, slot.pixels.width, slot.pixels.height)).toBe(true);
  });

  it('gives an ad its field’s slot and a folder its read’s', () => {
    expect(pictureSlot('ads', 'full_screen').shape).toEqual({ width: 7, height: 10 });
    expect(pictureSlot('ads', 'bottom_slide').drawn[0]).toEqual({
      place: 'bottom_strip',
      width: 390,
      height: 55,
    });
    expect(pictureSlot('shop_categories').drawn[0].place).toBe('category_tile');
    expect(pictureSlot('hotels').drawn[0]).toEqual({ place: 'entry_card', width: 374, height: 220 });
    expect(pictureSlot('news').shape).toBeNull();
  });
});

describe('a picture against its slot', () => {
  const home = adSlots.home_slide;
  // At 1600 wide, 16 : 9 asks for a height of 900: 905 is about 0.6 % off and passes, 920 is about
  // 2.2 % off and does not.
  it.each([
    [1920, 1080, true],
    [800, 450, true],
    // within 1 %: less than a device pixel of the box is lost
    [1600, 905, true],
    [1600, 920, false],
    [600, 1400, false],
    [1080, 1080, false],
  ])('%i × %i fits 16 : 9: %s', (w, h, fits) => {
    expect(fitsShape(home, w, h)).toBe(fits);
  });

  it('of any shape fits a slot that shows it whole', () => {
    expect(fitsShape(pictureSlot('news'), 600, 1400)).toBe(true);
  });

  // The longer side is brought to 1080 and the other follows, rounded: 600 × 1400 is scaled by
  // 1080 / 1400, and 462.9 becomes 463. 720 × 540 is already within the limit and keeps its size.
  it.each([
    ['a phone photo', 4000, 3000, { width: 1080, height: 810 }],
    ['a tall one, by its height', 600, 1400, { width: 463, height: 1080 }],
    ['a small one, never enlarged', 720, 540, { width: 720, height: 540 }],
  ])('%s is shrunk within the slot’s pixels', (_, w, h, size) => {
    expect(shrunkSize(pictureSlot('news'), w, h)).toEqual(size);
  });

  it('is shrunk to the box of a cropped slot', () => {
    // 2160 × 1080 / 3840 is 607.5, rounded up to 608.
    expect(shrunkSize(home, 3840, 2160)).toEqual({ width: 1080, height: 608 });
    expect(shrunkSize(pictureSlot('work_categories'), 3000, 3000)).toEqual({ width: 180, height: 180 });
  });
});
