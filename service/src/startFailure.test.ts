import { describe, expect, it } from 'vitest';
import { readEnv } from './config';
import { startFailure } from './startFailure';

const err = (fields: Record<string, string>) => Object.assign(new Error('raw'), fields);
const pg = readEnv({ MORVANE_DATABASE_URL: 'postgres://morvane:hunter2@db.internal:5433/morvane', MORVANE_PORT: '8081' });
const sqlite = readEnv({ MORVANE_DB: '/read-only/morvane.sqlite' });

describe('a failed start told as the setting behind it', () => {
  it.each([
    [pg, err({ code: 'ECONNREFUSED' }), 'MORVANE_DATABASE_URL: cannot reach PostgreSQL at db.internal:5433/morvane (ECONNREFUSED)'],
    [pg, err({ code: 'ENOTFOUND' }), 'MORVANE_DATABASE_URL: cannot reach PostgreSQL at db.internal:5433/morvane (ENOTFOUND)'],
    [pg, err({ code: '28P01' }), 'MORVANE_DATABASE_URL: PostgreSQL at db.internal:5433/morvane refused the connection: the password was refused'],
    [pg, err({ code: 'EADDRINUSE', syscall: 'listen' }), 'MORVANE_PORT=8081: the port is in use on 127.0.0.1; stop what holds it or choose another port'],
    [sqlite, err({ code: 'SQLITE_CANTOPEN' }), 'MORVANE_DB=/read-only/morvane.sqlite: cannot open or create the database file (SQLITE_CANTOPEN)'],
    [pg, err({ code: 'SOMETHING_ELSE' }), undefined],
  ])('%#: %s', (env, error, line) => {
    expect(startFailure(error, env)).toBe(line);
    expect(startFailure(error, env) ?? '').not.toContain('hunter2');
  });
});
