import compress from '@fastify/compress';
import type { FastifyInstance, onSendHookHandler, RouteOptions } from 'fastify';

/** Answers under this many bytes go as they are: compressing them saves too little. */
const THRESHOLD = 1024;

type Hooks = RouteOptions['onSend'] | RouteOptions['onRequest'];

function count(hooks: Hooks): number {
  return Array.isArray(hooks) ? hooks.length : hooks ? 1 : 0;
}

/** Whether an answer is surely under the threshold; a text has at most three UTF-8 bytes per UTF-16 unit. */
function small(payload: unknown): boolean {
  if (typeof payload === 'string') return payload.length * 3 < THRESHOLD || Buffer.byteLength(payload) < THRESHOLD;
  return Buffer.isBuffer(payload) && payload.length < THRESHOLD;
}

/**
 * The compressor looks at a dozen headers before it finds an answer too small to compress, on every
 * answer; most API answers are that small, and are passed on at once here, exactly as it would.
 */
function skippingSmall(hook: onSendHookHandler): onSendHookHandler {
  return function (this: FastifyInstance, req, reply, payload, done) {
    if (small(payload)) {
      done(null, payload);
      return;
    }
    return hook.call(this, req, reply, payload, done);
  } as onSendHookHandler;
}

/**
 * Answers over about 1 KB go compressed to clients that take it; bodies are never accepted compressed.
 * The compressor also gives every route a request hook that puts `reply.compress` on each reply; nothing
 * here calls it, so that hook is taken off again rather than run on every request.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  const before = new WeakMap<object, { onRequest: number; onSend: number }>();
  app.addHook('onRoute', (route) => {
    before.set(route, { onRequest: count(route.onRequest), onSend: count(route.onSend) });
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: THRESHOLD, globalDecompression: false });
  app.addHook('onRoute', (route) => {
    const had = before.get(route);
    const onRequest = route.onRequest;
    if (Array.isArray(onRequest)) route.onRequest = onRequest.slice(0, had?.onRequest ?? 0);
    const hooks = route.onSend;
    if (!Array.isArray(hooks)) return;
    for (let i = had?.onSend ?? 0; i < hooks.length; i++) hooks[i] = skippingSmall(hooks[i] as onSendHookHandler);
  });
}
