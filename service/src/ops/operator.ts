/** Who an operator action is recorded as. */
import type { FastifyRequest } from 'fastify';
import { userInfo } from 'node:os';

/** Printable, short: it is shown in lists and terminals. */
function label(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, '').trim().slice(0, 40);
}

/**
 * Under /ops the token holder may name themselves in `x-ops-operator` (the token is what grants the right;
 * the name only says who of its holders acted); else the caller's address.
 */
export function operatorOf(req: FastifyRequest): string {
  const named = req.headers['x-ops-operator'];
  const name = typeof named === 'string' ? label(named) : '';
  return name ? `ops:${name}` : `ops@${req.ip}`;
}

/** The terminal's user, for commands run with `npm run ops`. */
export function cliOperator(): string {
  try {
    return `cli:${label(userInfo().username) || 'unknown'}`;
  } catch {
    return 'cli:unknown';
  }
}
