// How the built app and the API's JSON reach a phone: the app's files precompressed at build
// time and cached by name, the JSON compressed as it goes out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants } from 'node:zlib';
import { basename } from 'node:path';

/** Smaller JSON replies gain less than the compression costs. */
export const JSON_THRESHOLD = 1024;

// The build names each script, stylesheet and font after its content (main-QBRXJBYX.js).
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|svg|png|jpe?g|gif|webp)$/;

/** Cache-Control for one file of the built app. */
export function cacheControl(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  // A new build gives a changed file a new name: the old one can be kept for ever.
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // index.html, the service worker and its manifest, the web manifest and the artwork keep
  // their names across builds: the browser asks again each time, cheaply, with the validators.
  return 'no-cache';
}

/**
 * Compresses replies the server makes above the threshold (the API's JSON, and likewise its
 * HTML pages and drawn pictures), brotli or gzip as the client accepts. The push stream is
 * left as it is sent, and the app's files already carry their encoding.
 */
export async function compressReplies(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: JSON_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Made per reply, so a fast level: most of the gain for a fraction of the time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Serves the built app from `root`, taking the .br or .gz file written beside each one when
 * the browser accepts it. `reply.sendFile` serves index.html the same way.
 */
export async function serveApp(app: FastifyInstance, opts: { root: string }) {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControl(path));
    },
  });
}

// Not encapsulated: the hook and `reply.sendFile` belong to the whole server.
for (const plugin of [compressReplies, serveApp])
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
