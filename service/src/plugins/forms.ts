import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import fp from 'fastify-plugin';
import qs from 'qs';
import { MAX_UPLOAD_BYTES } from '../domain/uploads';

/** Limits of the bracket syntax (a[b][c]=…): deep or huge structures are refused as malformed, never built. */
export const qsOptions = { depth: 5, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false } as const;

const MULTIPART = 'multipart/form-data';
const FORM = 'application/x-www-form-urlencoded';

/**
 * An empty form (most reads send one) is no body at all: without its type, Fastify goes straight to the
 * route instead of reading a stream that holds nothing, and the route sees the same fields. Called from
 * the request hook every request takes (plugins/cors.ts), not from a hook of its own.
 */
export function dropEmptyForm(headers: IncomingHttpHeaders): void {
  // Fastify's own test for a request without a body: a length of 0, or neither a length nor chunks.
  const length = headers['content-length'];
  if ((length !== undefined && length !== '0') || headers['transfer-encoding'] !== undefined) return;
  const type = headers['content-type'];
  // Cleared, not deleted: deleting a key turns the record into a slow dictionary for the rest of the request.
  if (type === FORM || (type !== undefined && type.startsWith(FORM) && type.charCodeAt(FORM.length) === 59 /* ; */)) headers['content-type'] = undefined;
}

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
    app.addContentTypeParser(FORM, { parseAs: 'string' }, (_req, body, done) => {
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
 * Room for a few socket pieces (64 KB each) in the reader's own buffers: at the default 16 KB every piece
 * filled them, and the request was paused and resumed once a piece.
 */
const UPLOAD_BUFFERS = { highWaterMark: 256 * 1024, fileHwm: 256 * 1024 };

/**
 * Multipart reading for the routes of `scope` (an encapsulated context): the plugin's hooks run on every
 * request of their context, so they are kept off the routes that never take a file.
 */
export async function acceptUploads(scope: FastifyInstance): Promise<void> {
  scope.removeContentTypeParser(MULTIPART);
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 }, ...UPLOAD_BUFFERS });
}
