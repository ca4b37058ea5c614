// Pictures the console uploads: checked by their bytes, decoded and drawn again at the sizes the app shows
// (which also leaves their metadata, location included, behind), and stored under a name the server
// chooses. A picture no record names any more is removed.
import { randomBytes } from 'node:crypto';
import { access, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { pictureFolders, pictureUsers } from '../content/kinds.js';
import type { Db } from '../db/open.js';
import { pictureName } from '@nelvara/contract/rules';
import { ClientError, uploadsPrefix } from '../routes/common.js';

/** The largest upload taken, in bytes. */
export const uploadLimit = 8 * 1024 * 1024;
/** More pixels than any phone photo has: a bigger picture is refused before it is decoded. */
const pixelLimit = 48_000_000;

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

export async function pictureExists(uploadsDir: string, folder: string, name: string): Promise<boolean> {
  if (!pictureName.test(name) || !pictureFolders.includes(folder)) return false;
  try {
    await access(path.join(uploadsDir, folder, name));
    return true;
  } catch {
    return false;
  }
}

/** Removes the pictures that no record names any more. */
export async function removeUnusedPictures(db: Db, uploadsDir: string, pictures: [string, string][]) {
  for (const [folder, name] of pictures) {
    if (!pictureName.test(name)) continue;
    let used = false;
    for (const { kind, column } of pictureUsers(folder)) {
      const row = await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .selectFrom(kind.table)
        .select('id')
        .where(column, '=', name)
        .executeTakeFirst();
      if (row) {
        used = true;
        break;
      }
    }
    if (!used) await unlink(path.join(uploadsDir, folder, name)).catch(() => undefined);
  }
}

const notAPicture = (message: string) => new ClientError(400, message, { code: 'not_a_picture' });

/** Decodes the bytes and stores the picture drawn again; gives the name it is stored under. */
export async function storePicture(uploadsDir: string, folder: string, bytes: Buffer): Promise<string> {
  if (!pictureType(bytes)) throw notAPicture('This file is not a JPEG, PNG or WebP picture');
  const box = boxOf(folder);
  let out: Buffer;
  try {
    out = await sharp(bytes, { limitInputPixels: pixelLimit, failOn: 'error' })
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

/** POST uploads/<folder>: one picture in a multipart body, answered with the name to store. */
export async function uploadRoutes(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: uploadLimit, files: 1, fields: 0, parts: 1, headerPairs: 20 },
  });
  app.post<{ Params: { folder: string } }>(
    '/uploads/:folder',
    {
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
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch {
        throw new ClientError(413, `A picture may be at most ${uploadLimit / 1024 / 1024} MB`, {
          code: 'too_large',
        });
      }
      const name = await storePicture(uploadsDir, folder, bytes);
      return reply.code(201).send({ name, folder, url: `${uploadsPrefix}/${folder}/${name}` });
    },
  );
}
