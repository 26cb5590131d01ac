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

/**
 * The headers every answer carries, by its address: the web app's pages and pictures also get the policy.
 * `base` joins them, so that a single call sets all of them on each answer.
 */
export function securityHeaders(
  connect: readonly string[],
  formTargets: readonly string[] = [],
  base: Readonly<Record<string, string>> = {},
): (url: string) => Readonly<Record<string, string>> {
  const csp = contentSecurityPolicy(connect, formTargets);
  const always = { ...base, 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'SAMEORIGIN' };
  const withPolicy = { ...always, 'content-security-policy': csp };
  return (url) => (url.startsWith('/api/') || url.startsWith('/ops/') ? always : withPolicy);
}
