import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Code } from '@contract';
import { BUSY, hashingFull } from '../domain/auth';
import { Refusal, refuseAs } from '../domain/refusal';
import { TOO_OFTEN } from './errors';
import { databaseStore } from './limitStore';

/** The operations that run a password hash or send a text: each limited per client address. */
export const limitedPaths = new Set(['/api/user/login', '/api/user/mobilelogin', '/api/user/register', '/api/sms/getcode', '/api/user/resetpwd']);

/**
 * A flood of sign-ins from one address is refused before it reaches the hashing, so that the
 * rest of the service stays fast; the central error handler answers the refusal as an envelope.
 * Register before the routes.
 */
export default fp(
  async (app) => {
    const max = app.config.signInsPerMinute;
    app.addHook('onRoute', (route) => {
      if (route.method === 'POST' && limitedPaths.has(route.url)) {
        route.config = { ...(route.config as object), rateLimit: { max, timeWindow: 60_000 } };
      }
      // After the request is counted, before its body is read: a sign-in that cannot be hashed now is refused for nothing.
      if (route.method === 'POST' && route.url === '/api/user/login') {
        const refuseWhenFull = async () => {
          if (hashingFull()) refuseAs('limited', BUSY);
        };
        route.preParsing = [...[route.preParsing ?? []].flat(), refuseWhenFull];
      }
    });
    // Counted in the database, so that every process of the service counts one client alike.
    // The refusal is an answer like any other, paused as every 'try later' is, and built without a stack.
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(app.db),
      errorResponseBuilder: () => new Refusal(TOO_OFTEN, Code.fail, null, 'limited'),
    });
  },
  { name: 'limits', dependencies: ['errors', 'database'] },
);
