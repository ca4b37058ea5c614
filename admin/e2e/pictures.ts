// The pictures the console's picture tests send, and how they measure what was drawn.
import sharp from 'sharp';
import { expect, type Page } from '@playwright/test';

export const uploads = '/mobile_app/admin/public/uploads/';

/** A tall picture (600 × 1400): blue, with a red disc of diameter 400 in its middle. */
export const tallPicture = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="1400">
        <rect width="600" height="1400" fill="#1565c0"/><circle cx="300" cy="700" r="200" fill="#e00000"/>
      </svg>`,
    ),
  )
    .jpeg({ quality: 95 })
    .toBuffer();

/** A phone photo of 4000 × 3000 pixels and many megabytes: a gradient under fine noise. */
export async function phonePhoto() {
  const [w, h] = [4000, 3000];
  const raw = Buffer.alloc(w * h * 3);
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 110;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      raw[i] = (x * 140) / w + noise();
      raw[i + 1] = (y * 140) / h + noise();
      raw[i + 2] = 100 + noise();
    }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 98 })
    .toBuffer();
}

/** The rows and columns where a picture is red, as fractions of its height and width. */
export async function redOf(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const rows: number[] = [];
  const cols: number[] = [];
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * 3;
      if (data[i] > 180 && data[i + 1] < 90 && data[i + 2] < 90) {
        rows.push(y);
        cols.push(x);
      }
    }
  const span = (xs: number[], of: number) =>
    xs.length ? { from: Math.min(...xs) / of, to: (Math.max(...xs) + 1) / of } : null;
  return {
    width: info.width,
    height: info.height,
    rows: span(rows, info.height),
    cols: span(cols, info.width),
  };
}

/** A JPEG to set on a file input. */
export const file = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/** Chooses a picture in the picture input of this label. */
export async function chooseIn(page: Page, label: string, picture: ReturnType<typeof file>) {
  await page.getByLabel(label, { exact: true }).setInputFiles(picture);
}

/** The answer of the next upload into this folder. */
export const uploadOf = (page: Page, folder: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/uploads/${folder}`));

export interface Drawn {
  width: number;
  height: number;
}
/** The box an image is drawn in, once it has loaded. */
export const boxOf = async (page: Page, selector: string): Promise<Drawn> => {
  const img = page.locator(selector).first();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeTruthy();
  const box = (await img.boundingBox())!;
  return { width: box.width, height: box.height };
};
