/** The default inject files, read at request time so edits show up without a restart. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/**
 * The file is read whole before anything is sent, so any read error can still become a 404. That
 * reply names only the base name, not the directory.
 */
async function sendFile(reply: FastifyReply, file: string) {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return reply.code(404).send({ error: `${path.basename(file)} is missing` });
  }
  return reply.type(TYPES[path.extname(file)] ?? 'application/octet-stream').send(bytes);
}

/**
 * Returns the function that registers the routes, with injectDir bound to it.
 */
export function assetRoutes(injectDir: string) {
  return (app: FastifyInstance): void => {
    app.get('/app/assets/inject.css', (_request, reply) =>
      sendFile(reply, path.join(injectDir, 'inject.css')),
    );
    app.get('/app/assets/inject.js', (_request, reply) =>
      sendFile(reply, path.join(injectDir, 'inject.js')),
    );
    // The banner comes from the fixtures folder beside this module's own directory, whatever
    // injectDir is.
    app.get('/app/demo/banner.svg', (_request, reply) =>
      sendFile(reply, path.join(__dirname, '..', 'fixtures', 'banner.svg')),
    );
  };
}
