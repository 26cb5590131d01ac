/*
 * Builds the operator's HTTP interface as one Fastify scope under a common prefix, with a token
 * check in front of its routes. The check is a hook on that scope, so a request has to pass it
 * before a handler runs. A few routes for settings, text messages and agents are declared
 * directly, and the rest are added by the register functions of the neighbouring modules, which
 * receive the same scope and database. Because they get the scope and not the outer app, their
 * routes inherit both the prefix and the check.
 */
import { ok } from '@contract';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { latestSms, listAgents, listSettings, setSetting } from './commands';
import { registerMembershipOps } from './membership';
import { registerFeedbackOps } from './feedback';
import { registerNoticeOps } from './notices';
import { registerSignUpOps } from './signups';
import { registerOrderOps } from './orders';
import { registerCatalogueOps } from './imports';
import { registerPricingOps } from './pricing';
import { registerWalletOps } from './wallet';
import { acceptUploads } from '../plugins/forms';
import { tokenActor } from '../domain/audit';

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing both sides first gives 32
 * bytes each, whatever the length of the given token.
 */
function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Constant-time comparison of the x-ops-token header with the operator token. */
export function opsAllowed(req: FastifyRequest, opsToken: string): boolean {
  const given = req.headers['x-ops-token'];
  return typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), digest(opsToken));
}

/**
 * Numbers in a JSON body become text, so 5 and "5" read alike. A missing key, an object, an array
 * or a boolean gives "".
 */
function field(req: FastifyRequest, key: string): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const v = body[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The operator API under /ops/; every answer is an envelope, failures through the central error handler. */
export async function registerOps(app: FastifyInstance): Promise<void> {
  await app.register(
    async (ops) => {
      await acceptUploads(ops);
      ops.addHook('onRequest', async (req, reply) => {
        // Returning the sent reply ends the request here. The HTTP status stays 200 and the
        // refusal is carried by code 401 in the envelope, so callers have to look at the body.
        if (!opsAllowed(req, app.config.opsToken)) return reply.code(200).send({ code: 401, msg: '操作员令牌无效', data: null });
      });
      ops.get('/settings', async () => ok(await listSettings(app.db)));
      ops.post('/settings', async (req) => {
        await setSetting(app.db, tokenActor(req), field(req, 'key'), field(req, 'value'));
        return ok(null, '已保存');
      });
      ops.get('/sms/:mobile', async (req) => ok(await latestSms(app.db, (req.params as { mobile: string }).mobile)));
      ops.get('/agents', async () => ok(await listAgents(app.db)));
      registerNoticeOps(ops, app.db);
      registerMembershipOps(ops, app.db);
      registerSignUpOps(ops, app.db);
      registerOrderOps(ops, app.db);
      registerCatalogueOps(ops, app.db);
      registerPricingOps(ops, app.db);
      registerWalletOps(ops, app.db);
      registerFeedbackOps(ops, app.db, app.config.uploadsDir);
    },
    { prefix: '/ops' },
  );
}
