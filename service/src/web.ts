/**
 * The content security policy of the web app, by directive; `connect` adds API origins other than its own,
 * `formTargets` the payment gateway's origin when it is not this service.
 */
export function cspDirectives(connect: readonly string[], formTargets: readonly string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    // The web page and the card application embed addresses from the service.
    'frame-src': ['https:', 'http:'],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    // Vant sets inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'", ...connect],
    'font-src': ["'self'", 'data:'],
    // Forms go only to this service (the demo gateway among its pages) and the payment gateway.
    'form-action': ["'self'", ...formTargets],
    'frame-ancestors': ["'self'"],
  };
}

/** The policy as the header carries it. */
export function contentSecurityPolicy(connect: readonly string[], formTargets: readonly string[] = []): string {
  return Object.entries(cspDirectives(connect, formTargets))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
