import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { cspDirectives } from '../web';

/**
 * The headers a helmet middleware sets: they depend on its options alone, so they are taken once, on a
 * response that is never sent, and set per request through Fastify's own headers.
 */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const req = new IncomingMessage(new Socket());
  const res = new ServerResponse(req);
  middleware(req, res, () => {});
  return Object.fromEntries(Object.entries(res.getHeaders()).map(([name, value]) => [name, String(value)]));
}

/** Envelopes, not pages: they need no content security policy. */
const isApiUrl = (url: string) => url.startsWith('/api/') || url.startsWith('/ops/');

/** A cross-origin resource policy would keep the packaged app from showing the service's pictures. */
const UNUSED = {
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const;

/**
 * The headers every answer carries: no sniffing, the full referrer only to this origin, framing only by
 * this service; the web app's pages and files also take its content security policy (`connect` and
 * `formTargets` widen it). Helmet decides them, once: the @fastify/helmet plugin builds its middleware
 * again on each request in two hooks, one of them async, and served the hot reads at 0.75x bare Fastify
 * where helmet's middleware built once served them at 0.94x (`npm run bench`, paired rounds); running that
 * middleware on each response still cost them 0.15x beside `npm run load`'s sign-in flood (0.68x and 0.71x
 * there, 0.81x and 0.79x with the headers taken once).
 */
export default fp<{ connect?: readonly string[]; formTargets?: readonly string[] }>(
  async (app, options) => {
    const common = { ...UNUSED, referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const }, xFrameOptions: { action: 'sameorigin' as const } };
    const api = headersOf(helmet({ ...common, contentSecurityPolicy: false }));
    const web = headersOf(helmet({ ...common, contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(options.connect ?? [], options.formTargets ?? []) } }));
    const setHeaders: onRequestHookHandler = (req, reply, done) => {
      reply.headers(isApiUrl(req.url) ? api : web);
      done();
    };
    app.addHook('onRequest', setHeaders);
  },
  { name: 'security-headers' },
);
