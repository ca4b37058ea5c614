// Pictures the console uploads: checked by their bytes, decoded and drawn again at the sizes the app shows
// (which also leaves their metadata, location included, behind), and stored under a name the server
// chooses. An upload goes to a file as it arrives rather than into memory, a few pictures are decoded at
// a time, and a picture no record names is removed: at once when a record stops naming it, and a while
// after its upload when none ever did.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import { pictureFolders } from '../content/kinds.js';
import { picturesNamed } from '../content/pictures.js';
import type { Db } from '../db/schema.js';
import { pictureName } from '@nelvara/contract/rules';
import { uploadsPrefix } from '@nelvara/contract/paths';
import { ClientError } from '../errors.js';
import type { Settings } from '../settings.js';

/** The largest upload taken, in bytes. */
export const uploadLimit = 8 * 1024 * 1024;
/** More pixels than any phone photo has: a bigger picture is refused before it is decoded. */
const pixelLimit = 48_000_000;

/** What limits the uploads, from the settings. */
export type UploadSettings = Pick<
  Settings,
  'uploadsDir' | 'uploadsPerSession' | 'uploadDecodes' | 'pngPixelLimit' | 'unnamedPictureHours'
>;

// libvips keeps recent images and operations for reuse; pictures are each decoded once, and what it
// kept would only hold the memory of the largest
sharp.cache(false);

/** The box each folder's pictures are drawn into: cards and articles are as wide as a phone at 3×. */
function boxOf(folder: string): { width: number; height: number; fit: 'inside' | 'cover' } {
  if (folder.endsWith('_categories')) return { width: 180, height: 180, fit: 'cover' };
  if (folder === 'ads') return { width: 1080, height: 1920, fit: 'inside' };
  return { width: 1080, height: 1080, fit: 'inside' };
}

/** JPEG, PNG or WebP, told by the first bytes of the file, whatever its name or stated type says. */
export function pictureType(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Where uploads are written as they arrive, beside the folders (on the same disk), served by no route. */
const incomingFolder = '.incoming';

async function entriesOf(dir: string): Promise<string[]> {
  return readdir(dir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
}

/**
 * Removes the pictures uploaded longer than `olderThanMs` ago that no record names (an upload whose
 * form was never saved), and uploads cut short as long ago; gives what it removed, as folder/name.
 */
export async function removeUnnamedPictures(
  db: Db,
  uploadsDir: string,
  olderThanMs: number,
  now = Date.now(),
): Promise<string[]> {
  const removed: string[] = [];
  const old = async (file: string) => {
    const info = await stat(file).catch(() => null);
    return info !== null && info.isFile() && info.mtimeMs <= now - olderThanMs;
  };
  for (const folder of [...pictureFolders, incomingFolder]) {
    const dir = path.join(uploadsDir, folder);
    const candidates: string[] = [];
    for (const name of await entriesOf(dir)) {
      const part = folder === incomingFolder || name.endsWith('.part');
      if ((part || pictureName.test(name)) && (await old(path.join(dir, name)))) candidates.push(name);
    }
    const named = folder === incomingFolder ? new Set() : await picturesNamed(db, folder, candidates);
    for (const name of candidates.filter((n) => !named.has(n))) {
      await unlink(path.join(dir, name)).catch(() => undefined);
      removed.push(`${folder}/${name}`);
    }
  }
  return removed;
}

/** At most `size` at a time; the others wait their turn, in order. */
export class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.busy++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}

const notAPicture = (message: string) => new ClientError(400, message, { code: 'not_a_picture' });
async function firstBytes(input: Buffer | string): Promise<Buffer> {
  if (typeof input !== 'string') return input.subarray(0, 12);
  const file = await open(input, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(12), 0, 12, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Decodes the picture (its bytes, or the file they were written to) and stores it drawn again; gives
 * the name it is stored under. A PNG is decoded whole, without the shrinking a JPEG's decoder does on
 * the way, so it is held to fewer pixels.
 */
export async function storePicture(
  uploadsDir: string,
  folder: string,
  input: Buffer | string,
  { pngPixelLimit }: Pick<UploadSettings, 'pngPixelLimit'> = { pngPixelLimit: pixelLimit },
): Promise<string> {
  const type = pictureType(await firstBytes(input));
  if (!type) throw notAPicture('This file is not a JPEG, PNG or WebP picture');
  const box = boxOf(folder);
  let out: Buffer;
  try {
    const limitInputPixels = type === 'png' ? Math.min(pngPixelLimit, pixelLimit) : pixelLimit;
    out = await sharp(input, { limitInputPixels, failOn: 'error' })
      .rotate()
      .resize({ width: box.width, height: box.height, fit: box.fit, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch {
    throw notAPicture('This picture cannot be read: it is damaged or too large');
  }
  const name = `${Date.now().toString(36)}_${randomBytes(8).toString('hex')}.jpg`;
  const dir = path.join(uploadsDir, folder);
  await mkdir(dir, { recursive: true });
  const temporary = path.join(dir, `.${name}.part`);
  await writeFile(temporary, out, { flag: 'wx' });
  await rename(temporary, path.join(dir, name));
  return name;
}

const tooLarge = () =>
  new ClientError(413, `A picture may be at most ${uploadLimit / 1024 / 1024} MB`, { code: 'too_large' });

/** Writes the upload to a file of its own as it arrives; gives the file's path. */
async function receive(file: NodeJS.ReadableStream & { truncated?: boolean }, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const into = path.join(dir, `${randomBytes(12).toString('hex')}.part`);
  try {
    await pipeline(file, createWriteStream(into, { flags: 'wx', mode: 0o600 }));
    if (file.truncated) throw tooLarge();
    return into;
  } catch (e) {
    await unlink(into).catch(() => undefined);
    throw e instanceof ClientError ? e : tooLarge();
  }
}

/** How often pictures that no record names are looked for. */
const sweepEveryMs = 15 * 60_000;

/** POST uploads/<folder>: one picture in a multipart body, answered with the name to store. */
export async function uploadRoutes(app: FastifyInstance, db: Db, settings: UploadSettings): Promise<void> {
  const { uploadsDir } = settings;
  await app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });
  const decoding = new Slots(settings.uploadDecodes);
  const incoming = path.join(uploadsDir, incomingFolder);

  const keepMs = settings.unnamedPictureHours * 3600_000;
  const sweep = () =>
    removeUnnamedPictures(db, uploadsDir, keepMs).catch((e: unknown) =>
      app.log.warn({ err: e }, 'could not look for pictures no record names'),
    );
  const sweeping = setInterval(sweep, Math.min(sweepEveryMs, keepMs));
  sweeping.unref();
  app.addHook('onReady', async () => void sweep());
  app.addHook('onClose', async () => clearInterval(sweeping));

  const perSession = {
    max: settings.uploadsPerSession,
    timeWindow: '1 hour',
    // counted per console session, which the guard in front has found
    keyGenerator: (request: FastifyRequest) => request.server.operatorSessions.current(request).hash,
    errorResponseBuilder: () =>
      new ClientError(429, 'This session has uploaded as many pictures as an hour allows: wait a while', {
        code: 'upload_limit',
      }),
  };

  app.post<{ Params: { folder: string } }>(
    '/uploads/:folder',
    {
      config: { rateLimit: perSession },
      schema: {
        params: { type: 'object', properties: { folder: { type: 'string', enum: [...pictureFolders] } } },
      },
    },
    async (request, reply) => {
      const { folder } = request.params;
      if (!request.isMultipart()) {
        throw new ClientError(415, 'Send the picture as multipart/form-data', { code: 'not_multipart' });
      }
      const part = await request.file();
      if (!part) throw notAPicture('No picture was sent');
      const received = await receive(part.file, incoming);
      let name: string;
      // the received file is gone before the answer leaves, so the folder holds only what was stored
      try {
        name = await decoding.run(() => storePicture(uploadsDir, folder, received, settings));
      } finally {
        await unlink(received).catch(() => undefined);
      }
      return reply.code(201).send({ name, folder, url: `${uploadsPrefix}/${folder}/${name}` });
    },
  );
}
