/** A start that failed for a reason a setting explains, told as one line naming that setting (never its password). */
import type { StartConfig } from './config';

const DATABASE_ERRORS = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET']);
// PostgreSQL's own codes for a refused sign-in or a missing database.
const PG_REFUSALS: Record<string, string> = { '28P01': 'the password was refused', '28000': 'the user was refused', '3D000': 'the database does not exist' };

function where(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'its server';
  }
}

export function startFailure(err: unknown, env: StartConfig): string | undefined {
  const e = err as NodeJS.ErrnoException & { syscall?: string };
  const code = String(e?.code ?? '');
  if (e?.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `MORVANE_PORT=${env.port}: the port is in use on ${env.host}; stop what holds it or choose another port`;
    if (code === 'EACCES') return `MORVANE_PORT=${env.port}: this user may not listen on it; choose a port above 1023`;
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `MORVANE_HOST=${env.host}: not an address of this machine`;
  }
  const url = env.build.databaseUrl;
  if (url) {
    if (DATABASE_ERRORS.has(code)) return `MORVANE_DATABASE_URL: cannot reach PostgreSQL at ${where(url)} (${code})`;
    if (PG_REFUSALS[code]) return `MORVANE_DATABASE_URL: PostgreSQL at ${where(url)} refused the connection: ${PG_REFUSALS[code]}`;
  } else if (['EACCES', 'EROFS', 'ENOENT', 'EISDIR', 'SQLITE_CANTOPEN'].includes(code)) {
    return `MORVANE_DB=${env.build.dbFile}: cannot open or create the database file (${code})`;
  }
  return undefined;
}
