import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app';
import { createSession } from '../domain/auth';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';

/** A service over a fresh seeded in-memory database, cheap password hashing, a temporary upload folder. */
export function testApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    dbFile: ':memory:',
    scryptCost: 1024,
    uploadsDir: mkdtempSync(join(tmpdir(), 'morvane-uploads-')),
    serveWeb: false,
    opsToken: 'test-ops-token',
    ...options,
  });
}

/** A session token of the user with this mobile (the demo agent by default). */
export async function signIn(app: FastifyInstance, mobile = '13800000001'): Promise<string> {
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return createSession(app.db, user.id);
}

/** POSTs form-encoded fields the way the app does and returns the parsed envelope. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, unknown> = {}, token = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs.stringify(fields),
  });
  return res.json() as { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}
