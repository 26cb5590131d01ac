import { Code, fail, type ResponseEnvelope } from '@contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';
import { isRetryable } from '../db/dialect';
import { FieldError } from '@contract/fields';
import { isRefusal } from '../domain/refusal';

export const SERVER_ERROR: ResponseEnvelope = { code: Code.serverError, msg: '服务繁忙，请稍后再试', data: null };

const MALFORMED = fail('请求格式不正确');

/** Errors Fastify meets before routing (a bad percent-escape in the path): malformed, as an envelope. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ err }, 'malformed request');
  reply.code(200).send(MALFORMED);
}

/**
 * Requests Node's parser refuses (a request line or headers over its limit, bad framing) never reach
 * Fastify; they are answered on the socket, still as an envelope, and the connection closed.
 */
export function clientErrorHandler(this: { log: { info: (o: object, m: string) => void } }, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.info({ err: { code: err.code, message: err.message } }, 'malformed request');
  if (socket.writable) {
    const body = JSON.stringify(MALFORMED);
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Paths answered with envelopes: the app's API and the operator API. */
export function isApiPath(url: string): boolean {
  return /^\/(api|ops)(\/|\?|$)/.test(url);
}

/** The answer to a client over a request limit. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * The one error path, for /api and /ops alike: every answer is HTTP 200 with an envelope.
 * A refusal tells its message; a request Fastify could not parse is "malformed";
 * anything else is logged in full and the client learns only that it failed.
 */
export default fp(
  async (app) => {
    // A client told to try later hears it only after a pause: one that retries at once could otherwise
    // keep the service busy answering refusals, thousands a second, and starve everyone else.
    const pauseMs = app.hasDecorator('config') ? app.config.refusalPauseMs : 0;
    const later = (reply: FastifyReply, body: ResponseEnvelope) => (pauseMs ? sleep(pauseMs).then(() => reply.code(200).send(body)) : reply.code(200).send(body));
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (isRefusal(err, 'limited')) return later(reply, err.toEnvelope());
      if (isRefusal(err)) return reply.code(200).send(err.toEnvelope());
      // A field read by a contract rule outside the validation step (a multipart form's fields).
      if (err instanceof FieldError) return reply.code(200).send(fail(err.message));
      // A rate limit (@fastify/rate-limit) refuses the request as it stands, however well-formed.
      if (err.statusCode === 429) return later(reply, fail(TOO_OFTEN));
      // The database gave the request's work up for another's (PostgreSQL): nothing was written.
      if (isRetryable(err)) {
        req.log.warn({ err }, 'transaction given up');
        return reply.code(200).send(fail('操作冲突，请重试'));
      }
      if (typeof err.statusCode === 'number' && err.statusCode < 500) {
        req.log.info({ err }, 'malformed request');
        return reply.code(200).send(MALFORMED);
      }
      req.log.error({ err }, 'request failed');
      return reply.code(200).send(SERVER_ERROR);
    });
    // The API's callers read envelopes; a browser, a cache or a crawler asking for a missing file needs a real 404.
    app.setNotFoundHandler((req, reply) =>
      isApiPath(req.url) ? reply.code(200).send(fail('接口不存在')) : reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    );
  },
  { name: 'errors' },
);
