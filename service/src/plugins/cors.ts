import cors from '@fastify/cors';
import { fail } from '@contract';
import fp from 'fastify-plugin';

/** The origins of the packaged app's web view. */
export const appOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const MALFORMED = fail('请求格式不正确');

/**
 * Cross-origin calls from the packaged app and the configured extra origins only: every answer varies by
 * Origin, an allowed origin is named back and its preflight answered at once; another origin hears nothing
 * of CORS and its preflight goes on to the not-found answer.
 */
export default fp<{ origins?: string[] }>(
  async (app, options) => {
    const allowed = new Set([...appOrigins, ...(options.origins ?? [])]);
    // An OPTIONS that is no preflight is malformed: answered as an envelope, not in the plugin's plain text.
    app.addHook('onRequest', (req, reply, done) => {
      if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
        reply.code(200).send(MALFORMED);
        return;
      }
      done();
    });
    await app.register(cors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'content-type', 'x-requested-with'],
      maxAge: 86400,
    });
  },
  { name: 'cors' },
);
