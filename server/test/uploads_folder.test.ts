// Where an install keeps its pictures: inside DATA_DIR unless UPLOADS_DIR says otherwise, started from
// server/uploads (the demo's pictures, or an older install's) and never copied over again.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareUploads, readSettings, repositoryUploads } from '../src/settings.js';
import { tempDir } from './helpers.js';

const data = tempDir('uploads-folder');
afterAll(() => data.remove());

describe('the uploads folder', () => {
  it('is inside DATA_DIR by default, and starts as a copy of server/uploads', () => {
    const settings = readSettings({ DATA_DIR: path.join(data.dir, 'fresh') });
    expect(settings.uploadsDir).toBe(path.join(data.dir, 'fresh', 'uploads'));
    expect(prepareUploads(settings)).toMatch(/^Copied the pictures of .+ into .+uploads, which holds them/);
    for (const folder of readdirSync(repositoryUploads)) {
      expect(readdirSync(path.join(settings.uploadsDir, folder))).toEqual(
        readdirSync(path.join(repositoryUploads, folder)),
      );
    }
    // once there, it is the install's own: nothing is copied over it again
    writeFileSync(path.join(settings.uploadsDir, 'news', 'uploaded_later.jpg'), 'x');
    expect(prepareUploads(settings)).toBeNull();
    expect(existsSync(path.join(settings.uploadsDir, 'news', 'uploaded_later.jpg'))).toBe(true);
  });

  it('is the folder UPLOADS_DIR names, made empty when it is not there', () => {
    const given = path.join(data.dir, 'given');
    const settings = readSettings({ DATA_DIR: path.join(data.dir, 'other'), UPLOADS_DIR: given });
    expect(settings.uploadsDir).toBe(given);
    expect(prepareUploads(settings)).toBeNull();
    expect(readdirSync(given)).toEqual([]);
    mkdirSync(path.join(given, 'news'));
    expect(prepareUploads(settings)).toBeNull();
  });
});
