import { fail } from '@contract';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** The origins of the packaged app's web view. */
export const appOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Cross-origin calls from the packaged app and the configured extra origins only. */
export default fp<{ origins?: string[] }>(
  async (app, options) => {
    const allowed = new Set([...appOrigins, ...(options.origins ?? [])]);
    // An OPTIONS that is no preflight is malformed: answered as an envelope, not in plain text.
    // A callback hook: it runs on every request, and an async one costs a promise each time.
    app.addHook('onRequest', (req, reply, done) => {
      if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
        reply.code(200).send(fail('请求格式不正确'));
        return;
      }
      done();
    });
    await app.register(cors, {
      origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'content-type', 'x-requested-with'],
      maxAge: 86400,
    });
  },
  { name: 'cors' },
);
