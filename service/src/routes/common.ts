/** Handlers of the operations whose path begins "common/". */
import { fail, ok } from '@contract';
import type { FastifyRequest } from 'fastify';
import { refuse } from '../domain/refusal';
import { readSettings } from '../domain/settings';
import { imageType, MAX_UPLOAD_BYTES, storeImage } from '../domain/uploads';
import { settingsFor } from '../domain/users';
import { text } from './fields';
import type { Handler, Handlers } from './types';

/** The origin the client reached us at, for absolute addresses (data.fullurl). */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

async function readUpload(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) refuse('请选择要上传的图片');
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  if (!part) refuse('请选择要上传的图片');
  try {
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过10MB');
    throw err;
  }
}

const upload: Handler = async ({ req, app }) => {
  const buf = await readUpload(req);
  const ext = imageType(buf);
  if (!ext) return fail('只能上传图片（PNG、JPEG、GIF、WebP）');
  const url = await storeImage(app.config.uploadsDir, buf, ext);
  return ok({ url, fullurl: originOf(req) + url }, '上传成功');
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
};
