import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Refusal } from './envelope';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
  '.map',
  '.ico',
]);
// Angular names every build output after its content ("chunk-7QXTFJ2N.js"), so such a file
// never changes under its name and may be cached for good.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Writes .br and .gz beside every text file that lacks a fresh one; a read-only build is left as it is. */
export function precompress(dir: string): void {
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.has(extname(entry.name)) || statSync(path).size < 1024) {
        continue;
      }
      const source = statSync(path).mtimeMs;
      const variants: [string, (b: Buffer) => Buffer][] = [
        [
          `${path}.br`,
          (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        ],
        [`${path}.gz`, (b) => gzipSync(b, { level: 9 })],
      ];
      for (const [target, compress] of variants) {
        if (existsSync(target) && statSync(target).mtimeMs >= source) {
          continue;
        }
        // Written beside and renamed, so a server starting at the same time never serves half a file.
        const temp = `${target}.${process.pid}.tmp`;
        writeFileSync(temp, compress(readFileSync(path)));
        renameSync(temp, target);
      }
    }
  };
  try {
    walk(dir);
  } catch {
    // Serving uncompressed is slower, not wrong.
  }
}

function cacheControlFor(file: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app at "/": files compressed and cached by name, and index.html for any other
 * path without a file extension, so a reload on "/loans/3" opens the app there.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  dir: string,
  notFound: () => Refusal,
): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) {
    app.log.warn(`no built app in ${dir}; serving the API only`);
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound()));
    return;
  }
  precompress(dir);
  // @fastify/static is pinned to 9.3.0, the last of 9.x. From 10.1.4 on (and in 11) it needs
  // content-disposition 3, which needs Node 22, and these machines run Node 20. 10.0 to 10.1.3
  // run on Node 20 but hand setHeaders Fastify's reply instead of the raw response, so moving
  // there means writing `reply.header(...)` below. FIXME: 10.1.x also refuses non-canonical
  // paths ("//", "/./") itself; move to 10.1.3 once someone has run the app's journeys on it.
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControlFor(path));
      // The same name is answered with Brotli, gzip or plain bytes as the client accepts, so a
      // shared cache must keep them apart (9.x does not say so itself).
      if (COMPRESSIBLE.has(extname(path.replace(/\.(br|gz)$/, '')))) {
        res.setHeader('vary', 'accept-encoding');
      }
    },
    allowedPath: (path) => !path.startsWith('/api/'),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !basename(path).includes('.');
    if (isPage) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(notFound());
  });
}
