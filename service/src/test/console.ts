/** Tests only: an operator of the console over app.inject, keeping its cookie and CSRF token as a browser page would. */
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { cliActor } from '../domain/audit';
import { addOperator } from '../domain/operators';

export interface ConsoleClient {
  name: string;
  cookie: string;
  csrf: string;
  get(url: string): Promise<Envelope>;
  post(url: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Envelope = { code: unknown; msg: string; data: any };

export const PASSWORD = 'console-pass-1';

export async function signInAs(app: FastifyInstance, name: string, password = PASSWORD, code?: string) {
  const res = await app.inject({ method: 'POST', url: '/console/api/session', payload: { name, password, ...(code ? { code } : {}) } });
  return { res, body: res.json() as Envelope };
}

export function clientOf(app: FastifyInstance, name: string, cookie: string, csrf: string): ConsoleClient {
  return {
    name,
    cookie,
    csrf,
    async get(url) {
      return (await app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } })).json();
    },
    async post(url, body = {}, headers = {}) {
      return (await app.inject({ method: 'POST', url: `/console/api${url}`, headers: { cookie, 'x-csrf-token': csrf, ...headers }, payload: body })).json();
    },
  };
}

/** A new operator with its own password already set, signed in. */
export async function operator(app: FastifyInstance, name: string, roles: string[], options: { totp?: boolean } = {}): Promise<ConsoleClient & { secret?: string }> {
  const { operator: made } = await addOperator(app.db, cliActor(), app.config.scryptCost, { name, roles });
  const { hashPassword } = await import('../domain/auth');
  await app.db.updateTable('operators').set({ password_hash: await hashPassword(PASSWORD, app.config.scryptCost), must_change_password: 0 }).where('id', '=', made.id).execute();
  let secret: string | undefined;
  if (options.totp) {
    const { generateSecret } = await import('otplib');
    secret = generateSecret();
    await app.db.updateTable('operators').set({ totp_secret: secret, totp_enabled: 1 }).where('id', '=', made.id).execute();
  }
  const { res, body } = await signInAs(app, name, PASSWORD, secret ? await generate({ secret }) : undefined);
  if (body.code !== 1) throw new Error(`sign-in of ${name} failed: ${body.msg}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { ...clientOf(app, name, cookie, body.data.csrf), secret };
}
