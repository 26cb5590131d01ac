import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import qs from 'qs';
import { MAX_UPLOAD_BYTES } from '../domain/uploads';

/** Limits of the bracket syntax (a[b][c]=…): deep or huge structures are refused as malformed, never built. */
export const qsOptions = { depth: 5, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false } as const;

/** Form bodies in the qs bracket syntax the app sends, and multipart for single-picture uploads. */
export default fp(
  async (app) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, qs.parse(body as string, qsOptions));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
  },
  { name: 'forms' },
);
