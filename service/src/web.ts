import type { onSendHookHandler } from 'fastify';

/**
 * The content security policy of the web app; `connect` adds API origins other than its own,
 * `formTargets` the payment gateway's origin when it is not this service.
 */
export function contentSecurityPolicy(connect: readonly string[], formTargets: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // The web page and the card application embed addresses from the service.
    'frame-src https: http:',
    "img-src 'self' data: blob: https: http:",
    // Vant sets inline styles.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "font-src 'self' data:",
    // Forms go only to this service (the demo gateway among its pages) and the payment gateway.
    `form-action ${["'self'", ...formTargets].join(' ')}`,
    "frame-ancestors 'self'",
  ].join('; ');
}

export function securityHeaders(connect: readonly string[], formTargets: readonly string[] = []): onSendHookHandler {
  const csp = contentSecurityPolicy(connect, formTargets);
  // Built once: the hook runs on every answer. A callback hook, not an async one, since a promise per answer costs throughput.
  const always = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'SAMEORIGIN' };
  const withPolicy = { ...always, 'content-security-policy': csp };
  return (req, reply, payload, done) => {
    reply.headers(req.url.startsWith('/api/') || req.url.startsWith('/ops/') ? always : withPolicy);
    done(null, payload);
  };
}
