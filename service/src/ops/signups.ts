/**
 * Operator commands for what a partner company decides: sign-up reviews and code
 * pools, lead checks, a project's status and its announcement.
 */
import { ok } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { poolSize, type PoolCode } from '../domain/codes';
import { tokenActor, type Actor } from '../domain/audit';
import { refuse } from '../domain/refusal';
import { signUpsForOps, type Decision } from '../domain/signups';
import { submissionsForOps } from '../domain/submissions';
import { addPoolCodes, changeProject, checkLead, decideSignUp } from './actions';
import { listing } from './listing';
import { dateTimeText } from '../domain/time';
import type { CliCommand } from './commands';

/**
 * Accepts whole numbers from 1 up. A missing value becomes NaN, "" becomes 0 and "1.5" is no
 * integer, so all three are refused with a message that names the kind of id through `what`.
 */
function idArg(value: string | undefined, what: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) refuse(`请给出${what}编号`);
  return n;
}

/**
 * Undefined means no filter. The test is for "" and not for falsiness, because "0" is a real
 * status for lead submissions and has to reach the check against the allowed list.
 */
function optionalStatus(value: string | undefined, allowed: number[]): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!allowed.includes(n)) refuse(`状态只能是 ${allowed.join('、')}`);
  return n;
}

/** Sets a project's status: 1 open, 2 paused, 3 full. */
export async function setProjectStatus(db: Db, actor: Actor, projectId: number, status: number): Promise<void> {
  // Checked before changeProject is called, so NaN from a missing or non-numeric argument is
  // refused here too.
  if (![1, 2, 3].includes(status)) refuse('项目状态只能是 1（开放）、2（暂停）或 3（已满）');
  // The update goes through the trx handed to the callback and not through db, so it belongs to
  // the transaction that changeProject works in.
  await changeProject(db, actor, projectId, 'status', async (trx) => {
    const res = await trx.updateTable('projects').set({ project_status: status }).where('id', '=', projectId).executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion. No updated row means that no
    // project has this id.
    if (Number(res.numUpdatedRows) !== 1) refuse('项目不存在');
  });
}

/** Replaces a project's announcement ("" removes it); agents who declined the old one see the new one. */
export async function setProjectAd(db: Db, actor: Actor, projectId: number, ad: string): Promise<void> {
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // character where length would say two. Surrounding blanks count as well, since trimming happens
  // only when the text is stored.
  if ([...ad].length > 1000) refuse('公告不能超过1000字');
  await changeProject(db, actor, projectId, 'ad', async (trx) => {
    const res = await trx.updateTable('projects').set({ ad: ad.trim() }).where('id', '=', projectId).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('项目不存在');
    // The dismissals belong to the old text. They are deleted through the same trx as the update,
    // so that the new announcement and its renewed visibility take effect together.
    await trx.deleteFrom('project_ad_dismissals').where('project_id', '=', projectId).execute();
  });
}

/** "CODE" or "CODE@https://link" per code. */
export function poolCodes(args: string[]): PoolCode[] {
  // Blank entries are dropped. The split is at the first "@", so a link may contain further ones:
  // "A1@b@c" gives code "A1" with link "b@c". Without an "@" the link key is absent.
  return args.filter((a) => a.trim() !== '').map((a) => {
    const at = a.indexOf('@');
    return at < 0 ? { code_no: a.trim() } : { code_no: a.slice(0, at).trim(), link: a.slice(at + 1).trim() };
  });
}


/**
 * An empty or missing code number becomes undefined, which means that no particular code was
 * named. For the other kinds the words are joined with spaces, because the command line delivers a
 * reason as separate arguments; the HTTP routes pass it as a single element.
 */
function decide(kind: Decision['kind'], rest: string[]): Decision {
  return kind === 'approve' ? { kind, codeNo: rest[0] || undefined } : { kind, reason: rest.join(' ') };
}

export const signUpCommands: Record<string, CliCommand> = {
  signups: {
    usage: 'signups [status 1-4] [project id]   (sign-ups, newest first)',
    async run(db, [status, project]) {
      // An omitted project means sign-ups of all projects, while one that is given has to be a
      // valid id. To filter by project on the command line a status must come first, as the
      // arguments are positional.
      const rows = await signUpsForOps(db, { status: optionalStatus(status, [1, 2, 3, 4]), projectId: project ? idArg(project, '项目') : undefined });
      const columns: [string, string][] = [['id', 'id'], ['project', 'project'], ['agent', 'agent'], ['name', 'name'], ['phone', 'phone'], ['status', 'status'], ['code', 'code'], ['reason', 'reason']];
      return listing(columns, rows.map((r) => ({ id: r.id, project: `${r.project_id} ${r.project}`, agent: r.agent, name: r.signname, phone: r.signphone, status: r.status_text, code: r.code_no, reason: r.reason })));
    },
  },
  approve: {
    usage: 'approve <sign-up id> [code number]   (binds the named pool code, else the next free one, else a new one)',
    async run(db, [signId, codeNo], { actor }) {
      // The id is validated before decideSignUp is called. Leaving out the code number passes an
      // empty list, which decide turns into an approval without a named code.
      const r = await decideSignUp(db, actor, idArg(signId, '报名'), decide('approve', codeNo ? [codeNo] : []));
      return [`sign-up ${signId} approved with code ${r.code_no}`];
    },
  },
  reject: {
    usage: 'reject <sign-up id> <reason>',
    async run(db, [signId, ...reason], { actor }) {
      await decideSignUp(db, actor, idArg(signId, '报名'), decide('reject', reason));
      return [`sign-up ${signId} rejected`];
    },
  },
  pause: {
    usage: 'pause <sign-up id> <reason>   (an approved sign-up; approve resumes it)',
    async run(db, [signId, ...reason], { actor }) {
      await decideSignUp(db, actor, idArg(signId, '报名'), decide('pause', reason));
      return [`sign-up ${signId} paused`];
    },
  },
  pool: {
    usage: 'pool <project id> [CODE | CODE@https://link ...]   (adds codes to the pool; prints the free ones)',
    async run(db, [project, ...codes], { actor }) {
      const projectId = idArg(project, '项目');
      // With no codes given nothing is written, and the command only reports the pool. The size is
      // read after the insertion, so it takes the codes just added into account.
      const added = codes.length ? await addPoolCodes(db, actor, projectId, poolCodes(codes)) : 0;
      return [`${added} added, ${await poolSize(db, projectId)} free codes in project ${projectId}'s pool`];
    },
  },
  leads: {
    usage: 'leads [status 0-2] [project id]   (lead submissions, newest first)',
    async run(db, [status, project]) {
      // Status 0 is a valid filter here and differs from leaving the status out, which lists every
      // status.
      const rows = await submissionsForOps(db, { status: optionalStatus(status, [0, 1, 2]), projectId: project ? idArg(project, '项目') : undefined });
      const columns: [string, string][] = [['id', 'id'], ['no', 'number'], ['project', 'project'], ['agent', 'agent'], ['sign_up', 'sign-up'], ['name', 'customer'], ['status', 'status'], ['reason', 'reason'], ['time', 'time']];
      return listing(columns, rows.map((r) => ({ id: r.id, no: r.submit_no, project: r.project, agent: r.agent, sign_up: r.sign_up_id, name: r.apply_name, status: r.status_text, reason: r.reason, time: dateTimeText(r.createtime) })));
    },
  },
  'pass-lead': {
    usage: 'pass-lead <submission id>',
    async run(db, [submission], { actor }) {
      await checkLead(db, actor, idArg(submission, '交单'), { pass: true });
      return [`submission ${submission} passed`];
    },
  },
  'reject-lead': {
    usage: 'reject-lead <submission id> <reason>',
    async run(db, [submission, ...reason], { actor }) {
      await checkLead(db, actor, idArg(submission, '交单'), { pass: false, reason: reason.join(' ') });
      return [`submission ${submission} rejected`];
    },
  },
  'project-status': {
    usage: 'project-status <project id> <1 open | 2 paused | 3 full>',
    async run(db, [project, status], { actor }) {
      // Number turns a missing status into NaN, which setProjectStatus refuses, so no separate
      // check is needed here.
      await setProjectStatus(db, actor, idArg(project, '项目'), Number(status));
      return [`project ${project} status ${status}`];
    },
  },
  'project-ad': {
    usage: 'project-ad <project id> [announcement]   (no text removes it)',
    async run(db, [project, ...text], { actor }) {
      // Without words the join gives "", which is how the announcement is removed.
      await setProjectAd(db, actor, idArg(project, '项目'), text.join(' '));
      return [`project ${project} announcement ${text.length ? 'set' : 'removed'}`];
    },
  },
};

function field(req: FastifyRequest, key: string): string {
  // Query and body are merged so that one helper serves both the GET filters and the POST forms.
  // The body is spread last and wins when both carry the same key.
  const source = { ...((req.query ?? {}) as Record<string, unknown>), ...((req.body ?? {}) as Record<string, unknown>) };
  const v = source[key];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * Reads the :id part of the route; `what` is the noun that idArg puts into its refusal.
 */
const param = (req: FastifyRequest, what: string) => idArg((req.params as { id?: string }).id, what);

/** Their HTTP face under /ops (registered inside the guarded scope). */
export function registerSignUpOps(ops: FastifyInstance, db: Db): void {
  // An absent project_id reads as "", which Number makes 0 and `||` makes undefined, so the list
  // is not narrowed to a project.
  ops.get('/signups', async (req) =>
    ok(await signUpsForOps(db, { status: optionalStatus(field(req, 'status'), [1, 2, 3, 4]), projectId: Number(field(req, 'project_id')) || undefined })),
  );
  // The three decisions differ only in the field they read: a code number for an approval, a
  // reason for the others. An empty code_no counts as not given, see decide.
  for (const kind of ['approve', 'reject', 'pause'] as const) {
    ops.post(`/signups/:id/${kind}`, async (req) => {
      const rest = kind === 'approve' ? [field(req, 'code_no')] : [field(req, 'reason')];
      return ok(await decideSignUp(db, tokenActor(req), param(req, '报名'), decide(kind, rest)), '已处理');
    });
  }
  ops.post('/projects/:id/codes', async (req) => {
    const projectId = param(req, '项目');
    // Codes may be separated by blanks, line breaks or commas: "A1, B2" splits into "A1" and "B2".
    // An empty body gives one empty piece, which poolCodes drops, leaving an empty list.
    const added = await addPoolCodes(db, tokenActor(req), projectId, poolCodes(field(req, 'codes').split(/[\s,]+/)));
    return ok({ added, free: await poolSize(db, projectId) }, '已加入码池');
  });
  ops.post('/projects/:id/status', async (req) => {
    await setProjectStatus(db, tokenActor(req), param(req, '项目'), Number(field(req, 'status')));
    return ok(null, '已保存');
  });
  ops.post('/projects/:id/ad', async (req) => {
    await setProjectAd(db, tokenActor(req), param(req, '项目'), field(req, 'ad'));
    return ok(null, '已保存');
  });
  ops.get('/submissions', async (req) =>
    ok(await submissionsForOps(db, { status: optionalStatus(field(req, 'status'), [0, 1, 2]), projectId: Number(field(req, 'project_id')) || undefined })),
  );
  // The value that checkLead returns is handed to the caller as check_status, for passing and
  // rejecting alike.
  ops.post('/submissions/:id/pass', async (req) => ok({ check_status: await checkLead(db, tokenActor(req), param(req, '交单'), { pass: true }) }, '已通过'));
  ops.post('/submissions/:id/reject', async (req) =>
    ok({ check_status: await checkLead(db, tokenActor(req), param(req, '交单'), { pass: false, reason: field(req, 'reason') }) }, '已驳回'),
  );
}
