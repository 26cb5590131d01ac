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
    // The Host that inject sends, so that absolute addresses read as before.
    publicBase: 'http://localhost:80',
    // Every test signs in from one address; the limit has tests of its own.
    signInsPerMinute: 100_000,
    refusalPauseMs: 0,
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

/** A multipart body with one file field "file" (and plain fields before it), as the app's uploads send it. */
export function multipartFile(name: string, content: Buffer, extra: Record<string, string> = {}) {
  const boundary = '----morvane' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`));
  parts.push(content, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A well-formed identity-card number of someone born on `birth` (yyyymmdd); the date itself is not checked. */
export function idNumber(birth: string, seq = '123'): string {
  const first17 = `110101${birth}${seq}`;
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i], 0);
  return first17 + '10X98765432'[sum % 11];
}
