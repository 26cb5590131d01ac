/** Handlers of the operations whose path begins "common/". */
import { fail, ok } from '@contract';
import type { FastifyRequest } from 'fastify';
import { refuse } from '../domain/refusal';
import { readSettings } from '../domain/settings';
import { imageType, MAX_UPLOAD_BYTES, ownPrivateFile, saveUpload, uploadKinds, type UploadKind } from '../domain/uploads';
import { settingsFor } from '../domain/users';
import { oneOf, text, type Fields } from './fields';
import type { Handlers, UserHandler } from './types';

/** The origin the client reached us at, for absolute addresses (data.fullurl). */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** The picture and the form fields sent before it (`kind` may come there or in the query). */
async function readUpload(req: FastifyRequest): Promise<{ buf: Buffer; fields: Fields }> {
  if (!req.isMultipart()) refuse('请选择要上传的图片');
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  const fields: Fields = {};
  for (const [key, f] of Object.entries(part.fields)) {
    if (f && !Array.isArray(f) && f.type === 'field') fields[key] = f.value;
  }
  try {
    return { buf: await part.toBuffer(), fields };
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过10MB');
    throw err;
  }
}

const upload: UserHandler = async ({ req, app, db, user, fields: query }) => {
  const { buf, fields } = await readUpload(req);
  const kind: UploadKind = oneOf({ ...query, ...fields }, 'kind', uploadKinds, { invalid: '上传类型不正确' });
  const ext = imageType(buf);
  if (!ext) return fail('只能上传图片（PNG、JPEG、GIF、WebP）');
  const row = await saveUpload(db, app.config, user.id, kind, buf, ext);
  const fullurl = originOf(req) + (kind === 'idcard' ? `/api/${row.url}` : row.url);
  return ok({ url: row.url, fullurl }, '上传成功');
};

export const handlers: Handlers = {
  index: async ({ db, user }) => ok(await settingsFor(db, user)),

  getVersion: async ({ db, fields }) => {
    const installed = text(fields, 'version', { max: 50 });
    const s = await readSettings(db);
    const data = { newversion: s.app_version, content: s.app_version_content, downloadurl: s.app_download_url };
    return ok(data, installed === s.app_version ? '已是最新版本' : `发现新版本${s.app_version}`);
  },

  upload,
  uploadSubmit: upload,

  // Answers the picture itself, never through a public folder or a cache.
  privateImage: async ({ db, app, user, fields, reply }) => {
    const file = await ownPrivateFile(db, app.config.privateUploadsDir, user.id, text(fields, 'name', { max: 100 }));
    if (!file) return fail('图片不存在');
    return reply.type(file.mime).header('cache-control', 'private, no-store').send(file.body);
  },
};
