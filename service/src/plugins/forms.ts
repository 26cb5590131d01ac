import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import fp from 'fastify-plugin';
import qs from 'qs';
import { MAX_UPLOAD_BYTES } from '../domain/uploads';

/** Limits of the bracket syntax (a[b][c]=…): deep or huge structures are refused as malformed, never built. */
export const qsOptions = { depth: 5, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false } as const;

const MULTIPART = 'multipart/form-data';
const FORM = 'application/x-www-form-urlencoded';

/** Fields of a query or form body; most requests carry none, and qs does its option work even for an empty text. */
export function parseForm(text: string): Record<string, unknown> {
  return text === '' ? {} : qs.parse(text, qsOptions);
}

/** Fastify's own test for a request without a body: a length of 0, or neither a length nor chunks. */
function hasNoBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return length === '0' || (length === undefined && req.headers['transfer-encoding'] === undefined);
}

const tooLarge = () => Object.assign(new Error('form body over the limit'), { statusCode: 413 });

/** The body as text, refused once it passes `limit` bytes. */
function readForm(payload: Readable, limit: number, done: (err: Error | null, body?: Record<string, unknown>) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
    else {
      payload.off('data', onData).off('end', onEnd).off('error', onEnd);
      done(tooLarge());
    }
  };
  const onEnd = (err?: Error) => {
    if (err) return done(err);
    try {
      done(null, parseForm(Buffer.concat(chunks).toString('utf8')));
    } catch (parseError) {
      done(parseError as Error);
    }
  };
  payload.on('data', onData).on('end', onEnd).on('error', onEnd);
}

/**
 * Form bodies in the qs bracket syntax the app sends. An empty form (most reads send one) has nothing to
 * read: its fields are there at once. Reading its empty stream served the hot reads at 0.80x bare Fastify
 * against 0.92x (paired rounds; 1.26x bare Fastify's CPU per request against 1.10x). A multipart body is read only where a route takes
 * pictures (`acceptUploads`); elsewhere it is left unread and the route sees no body fields.
 */
export default fp(
  async (app) => {
    app.addContentTypeParser(FORM, (req, payload, done) => {
      if (hasNoBody(req)) return done(null, {});
      const limit = req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
      if (Number(req.headers['content-length']) > limit) return done(tooLarge(), undefined);
      readForm(payload, limit, done);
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
