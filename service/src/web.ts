import type { onSendHookHandler } from 'fastify';

/** The content security policy of the web app; `connect` adds API origins other than its own. */
export function contentSecurityPolicy(connect: readonly string[]): string {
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
    "form-action 'self' https:",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function securityHeaders(connect: readonly string[]): onSendHookHandler {
  const csp = contentSecurityPolicy(connect);
  // A callback hook, not an async one: it runs on every answer, and a promise per answer costs throughput.
  return (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/ops/')) reply.header('content-security-policy', csp);
    done(null, payload);
  };
}
