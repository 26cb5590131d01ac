import compress from '@fastify/compress';
import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify';

/** Answers under this many bytes go as they are: compressing them saves too little. */
const THRESHOLD = 1024;

type Hooks = RouteOptions['onSend'];

function count(hooks: Hooks): number {
  return Array.isArray(hooks) ? hooks.length : hooks ? 1 : 0;
}

/**
 * The compressor looks at a dozen headers before it finds an answer too small to compress, on every
 * answer; most API answers are that small, and are passed on at once here, exactly as it would.
 */
function skippingSmall(hook: onSendHookHandler): onSendHookHandler {
  return function (this: FastifyInstance, req, reply, payload, done) {
    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && Buffer.byteLength(payload) < THRESHOLD) {
      done(null, payload);
      return;
    }
    return hook.call(this, req, reply, payload, done);
  } as onSendHookHandler;
}

/** Answers over about 1 KB go compressed to clients that take it; bodies are never accepted compressed. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  const before = new WeakMap<object, number>();
  app.addHook('onRoute', (route) => {
    before.set(route, count(route.onSend));
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: THRESHOLD, globalDecompression: false });
  app.addHook('onRoute', (route) => {
    const hooks = route.onSend;
    if (!Array.isArray(hooks)) return;
    for (let i = before.get(route) ?? 0; i < hooks.length; i++) hooks[i] = skippingSmall(hooks[i] as onSendHookHandler);
  });
}
