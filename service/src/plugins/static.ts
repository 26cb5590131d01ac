import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync, mkdirSync } from 'node:fs';
import { paths } from '../config';

/** Public uploads at /uploads/, seed pictures at /seed/, and the built web app at / when asked and present. */
export default fp<{ serveWeb?: boolean }>(
  async (app, options) => {
    mkdirSync(app.config.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, { root: app.config.uploadsDir, prefix: '/uploads/', decorateReply: false, maxAge: '7d' });
    await app.register(fastifyStatic, { root: paths.seedImages, prefix: '/seed/', decorateReply: false, maxAge: '1d' });
    if (options.serveWeb !== false && existsSync(paths.webDist + '/index.html')) {
      await app.register(fastifyStatic, {
        root: paths.webDist,
        prefix: '/',
        decorateReply: false,
        // Hashed file names under /assets/ never change; index.html must be fetched fresh.
        cacheControl: false,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
  },
  { name: 'static' },
);
