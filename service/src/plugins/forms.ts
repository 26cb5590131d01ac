import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import qs from 'qs';
import { MAX_UPLOAD_BYTES } from '../domain/uploads';

/** Limits of the bracket syntax (a[b][c]=…): deep or huge structures are refused as malformed, never built. */
export const qsOptions = { depth: 5, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false } as const;

const MULTIPART = 'multipart/form-data';

/** Fields of a query or form body; most requests carry none, and qs does its option work even for an empty text. */
export function parseForm(text: string): Record<string, unknown> {
  return text === '' ? {} : qs.parse(text, qsOptions);
}

/**
 * Form bodies in the qs bracket syntax the app sends. A multipart body is read only where a route takes
 * pictures (`acceptUploads`); elsewhere it is left unread and the route sees no body fields.
 */
export default fp(
  async (app) => {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    app.addContentTypeParser(MULTIPART, (_req, _payload, done) => done(null, undefined));
  },
  { name: 'forms' },
);

/**
 * Multipart reading for the routes of `scope` (an encapsulated context): the plugin's hooks run on every
 * request of their context, so they are kept off the routes that never take a file.
 */
export async function acceptUploads(scope: FastifyInstance): Promise<void> {
  scope.removeContentTypeParser(MULTIPART);
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
}
