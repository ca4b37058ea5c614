// Pictures of the uploads folder, by folder and file name. Both are checked against fixed rules before
// any file system call, and the resolved file must still lie inside the folder (no symlink escapes).
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pictureFolders } from '../content/kinds.js';
import { pictureName } from '@nelvara/contract/rules';
import { uploadsPrefix } from '@nelvara/contract/paths';

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'Not found' });
}

async function inside(root: string, file: string): Promise<boolean> {
  try {
    const real = await realpath(file);
    return real.startsWith(root + path.sep);
  } catch {
    return false;
  }
}

export function pictureRoutes(app: FastifyInstance, uploadsDir: string): void {
  const folders = new Set<string>(pictureFolders);
  let root: string | undefined;

  app.get<{ Params: { folder: string; file: string } }>(
    `${uploadsPrefix}/:folder/:file`,
    async (request, reply) => {
      const { folder, file } = request.params;
      if (!folders.has(folder) || !pictureName.test(file)) return notFound(reply);
      root ??= await realpath(uploadsDir).catch(() => undefined);
      const dir = path.join(uploadsDir, folder);
      if (!root || !(await inside(root, path.join(dir, file)))) return notFound(reply);
      // The native app loads pictures from another origin.
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      return reply.sendFile(file, dir, { maxAge: '1d', dotfiles: 'deny' });
    },
  );
}
