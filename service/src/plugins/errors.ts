import { Code, fail, type ResponseEnvelope } from '@contract';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isRefusal } from '../domain/refusal';

export const SERVER_ERROR: ResponseEnvelope = { code: Code.serverError, msg: '服务繁忙，请稍后再试', data: null };

/**
 * The one error path, for /api and /ops alike: every answer is HTTP 200 with an envelope.
 * A refusal tells its message; a request Fastify could not parse is "malformed";
 * anything else is logged in full and the client learns only that it failed.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (isRefusal(err)) return reply.code(200).send(err.toEnvelope());
      // A rate limit (@fastify/rate-limit) refuses the request as it stands, however well-formed.
      if (err.statusCode === 429) return reply.code(200).send(fail('操作过于频繁，请稍后再试'));
      if (typeof err.statusCode === 'number' && err.statusCode < 500) {
        req.log.info({ err }, 'malformed request');
        return reply.code(200).send(fail('请求格式不正确'));
      }
      req.log.error({ err }, 'request failed');
      return reply.code(200).send(SERVER_ERROR);
    });
    app.setNotFoundHandler((_req, reply) => reply.code(200).send(fail('接口不存在')));
  },
  { name: 'errors' },
);
