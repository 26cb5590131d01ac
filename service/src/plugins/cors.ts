import { fail } from '@contract';
import fp from 'fastify-plugin';
import { securityHeaders } from '../web';
import { dropEmptyForm } from './forms';

/** The origins of the packaged app's web view. */
export const appOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'token, content-type, x-requested-with',
  'access-control-max-age': '86400',
  'content-length': '0',
};

const VARY = { vary: 'Origin' };

/**
 * Cross-origin calls from the packaged app and the configured extra origins only. One callback hook
 * (it runs on every request; a general-purpose CORS plugin costs several times as much per request):
 * every answer varies by Origin, an allowed origin is named back, and its preflight is answered at once.
 * The same hook sets the security headers (the web app's policy taking `connect` and `formTargets`), in one
 * call with the Vary: a hook of their own would cost every answer another step. For the same reason it
 * also takes the type off empty forms.
 */
export default fp<{ origins?: string[]; connect?: readonly string[]; formTargets?: readonly string[] }>(
  async (app, options) => {
    const allowed = new Set([...appOrigins, ...(options.origins ?? [])]);
    const headersFor = securityHeaders(options.connect ?? [], options.formTargets ?? [], VARY);
    app.addHook('onRequest', (req, reply, done) => {
      const origin = req.headers.origin;
      reply.headers(headersFor(req.url));
      dropEmptyForm(req.raw.headers);
      const named = origin !== undefined && allowed.has(origin);
      if (named) reply.header('access-control-allow-origin', origin);
      if (req.method !== 'OPTIONS') return done();
      // An OPTIONS that is no preflight is malformed: answered as an envelope, not in plain text.
      if (!origin || !req.headers['access-control-request-method']) {
        reply.code(200).send(fail('请求格式不正确'));
        return;
      }
      // Another origin's preflight goes on to the not-found answer.
      if (!named) return done();
      reply.code(204).headers(PREFLIGHT_HEADERS).send();
    });
    // Preflights reach the hook whatever their path.
    app.options('*', (_req, reply) => reply.callNotFound());
  },
  { name: 'cors' },
);
