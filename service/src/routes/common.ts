/** Handlers of the operations whose path begins "common/". */
import { fail, ok } from '@contract';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { andThen } from '../db/soon';
import { isRefusal, refuse } from '../domain/refusal';
import { readSettings } from '../domain/settings';
import { MAX_UPLOAD_BYTES, oneOfUploads, ownPrivateFile, QUOTA_REACHED, saveUpload, uploadedToday, uploadKinds, type UploadKind } from '../domain/uploads';
import { settingsFor } from '../domain/users';
import { readOneOf } from '@contract/fields';
import type { Fields } from './fields';
import type { Handlers, UserHandler } from './types';

/**
 * The public origin for absolute addresses (data.fullurl, posters): the configured one,
 * never the Host the request names.
 */
export function originOf(req: FastifyRequest): string {
  // Handlers join this with a path that starts with a slash to build an absolute address.
  return req.server.config.publicBase;
}

/** The picture's part, with the form fields sent before it (`kind` may come there or in the query). */
async function filePart(req: FastifyRequest): Promise<{ part: MultipartFile; fields: Fields }> {
  // Asked before the body is read, so a request of another content type gets the answer about
  // choosing a picture and not the one about a malformed request.
  if (!req.isMultipart()) refuse('请选择要上传的图片');
  let part: MultipartFile | undefined;
  try {
    // What comes back is the first file part with its content still an unread stream. The bytes
    // are pulled in later, when saveUpload consumes part.file.
    part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  } catch (err) {
    // A refusal already carries its message and passes on as it is. Any other error from the
    // parser is logged and turned into a refusal, so a broken body is answered as a bad request.
    if (isRefusal(err)) throw err;
    req.log.info({ err }, 'malformed upload');
    refuse('请求格式不正确');
  }
  if (!part) refuse('请选择要上传的图片');
  const fields: Fields = {};
  for (const [key, f] of Object.entries(part.fields)) {
    // Part.fields also holds the file itself, and a name sent twice comes as an array. Both are
    // skipped, so only single plain fields are kept.
    if (f && !Array.isArray(f) && f.type === 'field') fields[key] = f.value;
  }
  return { part, fields };
}

const upload: UserHandler = async ({ req, app, db, user, fields: query }) => {
  const { uploadsAtOnce, uploadDailyBytes } = app.config;
  // The whole transfer runs inside this callback, reading the form included, so the limit per user
  // covers the time the body takes to arrive.
  return oneOfUploads(user.id, uploadsAtOnce, async () => {
    const { part, fields } = await filePart(req);
    // The form's fields are spread last and win over the query: ?kind=image with a form field
    // kind=idcard is read as idcard.
    const kind: UploadKind = readOneOf({ ...query, ...fields }.kind, 'kind', uploadKinds, { invalid: '上传类型不正确' });
    const used = await uploadedToday(db, user.id);
    // The size is not known yet, so this stops only a user whose day is already full. The callback
    // below checks again with the size: with a limit of 100 and 90 used, a file of 10 passes and
    // one of 11 is refused.
    if (used >= uploadDailyBytes) refuse(QUOTA_REACHED);
    const row = await saveUpload(db, app.config, user.id, kind, part.file, async (size) => {
      if (used + size > uploadDailyBytes) refuse(QUOTA_REACHED);
    });
    if (!row) return fail('只能上传图片（PNG、JPEG、GIF、WebP）');
    // The recorded path of an idcard picture has no leading slash and is reached through /api/,
    // while the other kinds' paths follow the origin directly.
    const fullurl = originOf(req) + (kind === 'idcard' ? `/api/${row.url}` : row.url);
    return ok({ url: row.url, fullurl }, '上传成功');
  });
};

export const handlers: Handlers = {
  index: ({ db, user }) => andThen(settingsFor(db, user), (data) => ok(data)),

  getVersion: async ({ db, fields }) => {
    const s = await readSettings(db);
    const data = { newversion: s.app_version, content: s.app_version_content, downloadurl: s.app_download_url };
    // A request without a version differs from the setting too, so it is told of a new version.
    // The data is the same in both cases; only the message changes.
    return ok(data, fields.version === s.app_version ? '已是最新版本' : `发现新版本${s.app_version}`);
  },

  upload,
  uploadSubmit: upload,

  // Answers the picture itself, never through a public folder or a cache.
  privateImage: async ({ db, app, user, fields, reply }) => {
    const file = await ownPrivateFile(db, app.config.privateUploadsDir, user.id, fields.name);
    if (!file) return fail('图片不存在');
    return reply.type(file.mime).header('cache-control', 'private, no-store').send(file.body);
  },
};
