// The picture slots: the shape of the box the app draws each kind of picture in, the boxes it draws at
// on a phone 390 wide, and the most pixels it needs. The console crops to the shape and shrinks to the
// pixels before uploading, and states both; the app draws every box as these say, covering it.
import { reads, type RecordName } from './answers.js';
import { appData } from './catalogue.js';

/** The phone width the drawn sizes are given for. */
export const phoneWidth = 390;

/** Where the app draws a picture. */
export type PicturePlace =
  | 'home_carousel'
  | 'bottom_strip'
  | 'full_screen_ad'
  | 'news_card'
  | 'news_article'
  | 'category_tile'
  | 'entry_card'
  | 'buy_card'
  | 'buy_page';

export interface DrawnBox {
  place: PicturePlace;
  /** in logical pixels, on a phone `phoneWidth` wide (844 high) */
  width: number;
  /** null: as high as the picture's own proportions make it */
  height: number | null;
}

export interface PictureSlot {
  /** width : height of the box it must fill; null when it is shown whole, at its own shape */
  shape: { width: number; height: number } | null;
  /** every box the app draws it in; a box of another shape than `shape` shows its middle */
  drawn: DrawnBox[];
  /** the largest the app needs, in pixels: three device pixels to a logical one, within the stored size */
  pixels: { width: number; height: number };
}

const wideCard = (place: PicturePlace, width: number): DrawnBox => ({ place, width, height: 220 });

/** The ads' three slots, by field. */
export const adSlots = {
  home_slide: {
    shape: { width: 16, height: 9 },
    drawn: [{ place: 'home_carousel', width: 390, height: 219 }],
    pixels: { width: 1080, height: 608 },
  },
  bottom_slide: {
    shape: { width: 78, height: 11 },
    drawn: [{ place: 'bottom_strip', width: 390, height: 55 }],
    pixels: { width: 1080, height: 152 },
  },
  full_screen: {
    shape: { width: 7, height: 10 },
    drawn: [{ place: 'full_screen_ad', width: 358, height: 511 }],
    pixels: { width: 1050, height: 1500 },
  },
} as const satisfies Record<string, PictureSlot>;

export type AdSlot = keyof typeof adSlots;

const news: PictureSlot = {
  shape: null,
  drawn: [
    { place: 'news_card', width: 120, height: 130 },
    { place: 'news_article', width: 358, height: null },
  ],
  pixels: { width: 1080, height: 1080 },
};

const category: PictureSlot = {
  shape: { width: 1, height: 1 },
  drawn: [{ place: 'category_tile', width: 60, height: 60 }],
  pixels: { width: 180, height: 180 },
};

const entry: PictureSlot = {
  shape: { width: 17, height: 10 },
  drawn: [wideCard('entry_card', 374)],
  pixels: { width: 1080, height: 635 },
};

const buy: PictureSlot = {
  shape: { width: 37, height: 22 },
  drawn: [wideCard('buy_card', 370), { place: 'buy_page', width: 390, height: 402 }],
  pixels: { width: 1080, height: 642 },
};

/** The slot of the pictures a record names, by the record. */
const ofRecord: Partial<Record<RecordName, PictureSlot>> = {
  news,
  category,
  pictureContact: entry,
  buyItem: buy,
};

/** The slot of every uploads folder a read's pictures live in, by the folder. */
export const folderSlots: Readonly<Record<string, PictureSlot | undefined>> = Object.fromEntries(
  Object.values(reads)
    .filter((r) => r.pictured)
    .map((r) => [r.path, ofRecord[r.record]]),
);

/** The slot of a picture field, by its uploads folder and, for an ad, its field. */
export function pictureSlot(folder: string, field?: string): PictureSlot {
  if (folder === appData.pictures) return adSlots[(field ?? 'home_slide') as AdSlot] ?? adSlots.home_slide;
  // a folder of no read's (none is declared so) is drawn as an entry's card
  return folderSlots[folder] ?? entry;
}

/** The shape as width / height. */
export const ratioOf = (shape: { width: number; height: number }) => shape.width / shape.height;

/**
 * Whether a picture of these pixels fills the slot's shape as it is: within 1 %, less than one
 * device pixel of the slot's box is cut off, so nothing needs cropping.
 */
export function fitsShape(slot: PictureSlot, width: number, height: number): boolean {
  if (!slot.shape) return true;
  return Math.abs(width / height / ratioOf(slot.shape) - 1) <= 0.01;
}

/** The pixels a picture of this size is shrunk to: within the slot's, never enlarged. */
export function shrunkSize(slot: PictureSlot, width: number, height: number) {
  const scale = Math.min(1, slot.pixels.width / width, slot.pixels.height / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
