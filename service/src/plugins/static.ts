import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { paths } from '../config';

/** Hashed names never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures under fixed names, replaced only by a new release. */
export const PICTURES = 'public, max-age=2592000';
/** Fetched fresh every time (revalidated by ETag): the page, the service worker, the manifest. */
export const FRESH = 'no-cache';

const HAS_WEBP_COPY = /\.(png|jpe?g)$/;

/** Relative paths of the PNG and JPEG files under `root` that have a WebP copy beside them. */
export function webpCopies(root: string): Set<string> {
  const found = new Set<string>();
  if (!existsSync(root)) return found;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !HAS_WEBP_COPY.test(entry.name)) continue;
    const dir = entry.parentPath.slice(root.length).replace(/^[/\\]+/, '');
    const name = dir ? `${dir.split('\\').join('/')}/${entry.name}` : entry.name;
    if (existsSync(join(root, name.replace(HAS_WEBP_COPY, '.webp')))) found.add(name);
  }
  return found;
}

/** Whether the client takes WebP: named in Accept and not refused with q=0. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const q = params.find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * Pictures under `prefix`, sent as WebP to clients that take it and as stored otherwise, under the same
 * address, so that addresses kept in the database and in the app stay valid.
 */
function negotiatedPictures(scope: FastifyInstance, prefix: string, root: string, cacheControl: string): void {
  const copies = webpCopies(root);
  scope.get(`${prefix}*`, (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const name = req.params['*'];
    reply.header('cache-control', cacheControl);
    if (!copies.has(name)) return reply.sendFile(name, root, { cacheControl: false });
    // Added to what the answer already varies by (the CORS origin).
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept` : 'Accept');
    return reply.sendFile(acceptsWebp(req.headers.accept) ? name.replace(HAS_WEBP_COPY, '.webp') : name, root, { cacheControl: false });
  });
}

/** A built front under `prefix`: hashed assets cached for good, everything else (the page) asked for afresh. */
function builtFront(root: string, prefix: string) {
  return {
    root,
    prefix,
    decorateReply: false,
    // The build writes .br and .gz copies beside each text file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, path: string) => {
      const inRoot = relative(root, path).split(sep).join('/');
      res.setHeader('cache-control', inRoot.startsWith('assets/') ? IMMUTABLE : inRoot.startsWith('icons/') ? PICTURES : FRESH);
    },
  };
}

/** Public uploads at /uploads/, seed pictures at /seed/, the built web app at / and the operator console at /console/, when asked and present. */
export default fp<{ serveWeb?: boolean; webDist?: string; consoleDist?: string }>(
  async (app, options) => {
    mkdirSync(app.config.uploadsDir, { recursive: true });
    // Uploads are stored under random names and never rewritten.
    await app.register(fastifyStatic, { root: app.config.uploadsDir, prefix: '/uploads/', decorateReply: false, maxAge: '365d', immutable: true });
    const webDist = options.webDist ?? paths.webDist;
    const web = options.serveWeb !== false && existsSync(join(webDist, 'index.html'));
    // Registered on the app itself, not in a scope of their own: a scope gives its requests and replies
    // classes of their own, and Fastify's shared request path, met by both kinds, runs slower for every answer.
    await app.register(fastifyStatic, { root: paths.seedImages, serve: false });
    negotiatedPictures(app, '/seed/', paths.seedImages, PICTURES);
    if (web) negotiatedPictures(app, '/static/', join(webDist, 'static'), PICTURES);
    if (web) await app.register(fastifyStatic, builtFront(webDist, '/'));
    const consoleDist = options.consoleDist ?? paths.consoleDist;
    if (options.serveWeb !== false && existsSync(join(consoleDist, 'index.html'))) {
      // The console's API lives under /console/api/; its own routes are more specific than these files'.
      await app.register(fastifyStatic, builtFront(consoleDist, '/console/'));
      // The page's relative addresses resolve only under the folder's own address.
      app.get('/console', (_req, reply) => reply.redirect('/console/'));
    }
  },
  { name: 'static' },
);
