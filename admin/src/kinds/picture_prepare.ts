// Loaded with the first picture input a form shows: the crop and the shrink that run in the browser
// before an upload, so a phone photo of many megabytes is never sent whole over mobile data.
import imageCompression from 'browser-image-compression';
import { shrunkSize, type PictureSlot } from '@nelvara/contract/pictures';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

const jpegName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`;

/** The part of the picture inside the frame, at the picture's own pixels (on white, as a JPEG). */
export async function cropped(picture: HTMLImageElement, area: Area, name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // a PNG's transparent parts would turn black in a JPEG
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('no picture');
  return new File([blob], jpegName(name), { type: 'image/jpeg' });
}

/** A picture within the slot's pixels goes as it is up to this size; a larger file is compressed toward it. */
export const targetBytes = 600 * 1024;

/** The picture within the slot's pixels and about `targetBytes`; one already within both is kept. */
export async function shrunk(file: File, width: number, height: number, slot: PictureSlot): Promise<File> {
  const size = shrunkSize(slot, width, height);
  if (size.width === width && file.size <= targetBytes) return file;
  return imageCompression(file, {
    maxWidthOrHeight: Math.max(size.width, size.height),
    // a PNG has no quality to lower: only its pixels are reduced, never below the slot's
    maxSizeMB: file.type === 'image/png' ? Number.POSITIVE_INFINITY : targetBytes / 1024 / 1024,
    initialQuality: 0.85,
    // its worker would load the library from elsewhere; the page's own thread is enough for one picture
    useWebWorker: false,
  });
}
