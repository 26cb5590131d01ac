/** The console's cookie: the session token travels only in it, never in a page's reach. */
import type { FastifyReply, FastifyRequest } from 'fastify';

export const COOKIE = 'morvane_console';
const PATH = '/console';

export function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) return part.slice(at + 1).trim() || undefined;
  }
  return undefined;
}

/** HttpOnly so that no script reads it, SameSite=Strict so that no other site sends it, Secure outside development. */
export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header('set-cookie', `${COOKIE}=${token}; Path=${PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`);
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.header('set-cookie', `${COOKIE}=; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`);
}
