/** Operator commands for agents' feedback: list it and reply, optionally with pictures. */
import { ok } from '@contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { environment, paths } from '../config';
import type { Db } from '../db/open';
import { allFeedback, MAX_FEEDBACK_IMAGES, replyToFeedback } from '../domain/feedback';
import { refuse } from '../domain/refusal';
import { imageType, MAX_UPLOAD_BYTES, storeImage } from '../domain/uploads';
import { tokenActor, type Actor } from '../domain/audit';
import { replyFeedbackBy } from './actions';
import type { CliCommand } from './commands';
import { listing } from './listing';

/** Stores the reply's pictures (checked by content) and returns their paths. */
async function storePictures(uploadsDir: string, pictures: Buffer[]): Promise<string[]> {
  // Checked before the loop, so too many pictures leave nothing stored.
  if (pictures.length > MAX_FEEDBACK_IMAGES) refuse(`最多附${MAX_FEEDBACK_IMAGES}张图片`);
  const out: string[] = [];
  // One after another, so the returned paths keep the order in which the pictures were given.
  for (const buf of pictures) {
    const ext = imageType(buf);
    if (!ext) refuse('只能附图片（PNG、JPEG、GIF、WebP）');
    out.push(await storeImage(uploadsDir, buf, ext));
  }
  return out;
}

/**
 * The command line and the HTTP route both end here, so the rules on text and number live in this
 * one place. Everything that can be refused without touching files comes first: a reply to an
 * unknown feedback stores no picture.
 */
export async function replyFeedback(db: Db, actor: Actor, uploadsDir: string, feedbackId: number, content: string, pictures: Buffer[] = []) {
  const text = content.trim();
  if (!text) refuse('请填写回复内容');
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where `length`
  // says 2. Exactly 2000 passes, measured after trimming.
  if ([...text].length > 2000) refuse('回复不能超过2000字');
  // Callers pass a bare `Number(...)`: "abc" arrives as NaN, "" as 0 and "1.5" as a fraction, and
  // all three stop here before the query.
  if (!Number.isSafeInteger(feedbackId) || feedbackId < 1) refuse('反馈编号不正确');
  const exists = await db.selectFrom('feedback').select('id').where('id', '=', feedbackId).executeTakeFirst();
  if (!exists) refuse(`没有编号为${feedbackId}的反馈`);
  // Stored before the transaction: files are no part of it, and a reply that fails leaves only unused pictures.
  const images = await storePictures(uploadsDir, pictures);
  return replyFeedbackBy(db, actor, feedbackId, (trx) => replyToFeedback(trx, feedbackId, { content: text, images }));
}

export const feedbackCommands: Record<string, CliCommand> = {
  feedback: {
    usage: 'feedback | feedback reply <id> <text> [picture file ...]   (agents\' feedback; a reply the agent reads)',
    // The text must be a single quoted argument, because every word after it is taken for a
    // picture file. A missing text becomes '' and is refused by `replyFeedback`.
    async run(db, [mode, id = '', content = '', ...files], { actor }) {
      if (mode === 'reply') {
        // All files are read before the reply starts, so one unreadable path refuses the whole
        // command with nothing stored or sent. `Promise.all` keeps their order.
        const pictures = await Promise.all(files.map((f) => readFile(f).catch(() => refuse(`读不到图片文件：${f}`))));
        const uploads = environment().build.uploadsDir ?? paths.defaultUploads;
        return [`reply ${await replyFeedback(db, actor, uploads, Number(id), content, pictures)} sent to feedback ${id}`];
      }
      if (mode) refuse('usage: feedback | feedback reply <id> <text> [picture file ...]');
      const columns: [string, string][] = [['id', 'id'], ['time', 'time'], ['mobile', 'mobile'], ['type', 'type'], ['replied', 'state'], ['content', 'content']];
      return listing(columns, await allFeedback(db));
    },
  },
};

/** The reply's text and pictures from a multipart body (field "content", files "file"), or from a form body. */
async function replyOf(req: FastifyRequest): Promise<{ content: string; pictures: Buffer[] }> {
  // A plain form carries no pictures. A missing `content`, or one sent twice and parsed to an
  // array, becomes '' and is refused later as an empty reply.
  if (!req.isMultipart()) {
    const v = ((req.body ?? {}) as Record<string, unknown>).content;
    return { content: typeof v === 'string' ? v : '', pictures: [] };
  }
  let content = '';
  const pictures: Buffer[] = [];
  // Parts may come in any order. Each file has to be read to its end before the loop can go on,
  // and `toBuffer` throws when a file exceeds the size limit.
  for await (const part of req.parts({ limits: { files: MAX_FEEDBACK_IMAGES, fileSize: MAX_UPLOAD_BYTES } })) {
    if (part.type === 'file') pictures.push(await part.toBuffer());
    else if (part.fieldname === 'content' && typeof part.value === 'string') content = part.value;
  }
  return { content, pictures };
}

export function registerFeedbackOps(ops: FastifyInstance, db: Db, uploadsDir: string): void {
  ops.get('/feedback', async () => ok(await allFeedback(db)));
  ops.post('/feedback/:id/reply', async (req) => {
    const { content, pictures } = await replyOf(req);
    const id = Number((req.params as { id: string }).id);
    return ok({ id: await replyFeedback(db, tokenActor(req), uploadsDir, id, content, pictures) }, '已回复');
  });
}
