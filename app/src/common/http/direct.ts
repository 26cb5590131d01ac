import { directPaths } from '@contract';
import type { AppConfig } from '@/common/config';
import type { DirectKey } from '@contract/answers';
import { isRecord } from '@/common/read';
import { decodedAnswer } from '@/common/service/answers';
import type { Answer, DataOf, DirectRequests } from '@/common/service/types';
import type { KeyValueStore } from '@/platform/types';
import { NoAnswer } from './errors';
import { NOT_JSON, pickFetch, readJson, send, type FetchFn } from './transport';

export interface DirectDeps {
  config: AppConfig;
  storage: KeyValueStore;
  fetch?: FetchFn;
}

/** Leading slashes dropped, so that a path joins a base that ends in "/". */
function under(base: string, path: string): string {
  return base + path.replace(/^\/+/, '');
}

/**
 * Requests pages send outside the service objects: only the `token` header,
 * no form encoding of our own and no dispatcher.
 */
export function createDirectRequests({ config, storage, fetch }: DirectDeps): DirectRequests {
  const fetchFn = pickFetch(fetch);
  const tokenHeader = () => ({ token: storage.get('token') });

  /** The answer decoded by the schema of route `key`; a body that is no envelope is no answer. */
  function json<K extends DirectKey>(key: K, url: string, init: RequestInit): Promise<Answer<DataOf<K>>> {
    const sent = send(fetchFn, url, { ...init, headers: tokenHeader() }, readJson).then((body) => {
      if (body === NOT_JSON || !isRecord(body)) throw new NoAnswer('transport');
      return { code: body.code, msg: body.msg, data: body.data } as Answer;
    });
    return decodedAnswer(key, sent);
  }

  return {
    getVersion(version) {
      // URLSearchParams brings its own form content type, so the service can read `version`.
      return json('getVersion', config.prodBase + directPaths.getVersion, {
        method: 'POST',
        body: new URLSearchParams({ version }),
      });
    },
    applyCodeInfo(projectId) {
      return json('applyCode_get', `${config.prodBase}${directPaths.applyCode}?project_id=${projectId}`, { method: 'GET' });
    },
    followWeChat() {
      return json('followWeChat_get', config.prodBase + directPaths.followWeChat, { method: 'GET' });
    },
    upload(path, file, name, base, fields) {
      const form = new FormData();
      // Plain fields first: the service reads them before it streams the file.
      for (const [key, value] of Object.entries(fields ?? {})) form.append(key, value);
      form.append('file', file, name ?? (file instanceof File ? file.name : 'image.png'));
      return json(path === 'common/uploadsubmit' ? 'uploadSubmit' : 'upload', under(base ?? config.prodBase, path), { method: 'POST', body: form });
    },
    async download(path) {
      const blob = await send(fetchFn, under(config.imgurl, path), { headers: tokenHeader() }, async (res) => {
        if (!res.ok) throw new NoAnswer('transport');
        return res.blob();
      });
      saveBlob(blob, path.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? 'download');
    },
    async privatePicture(path) {
      // An <img> cannot send the token header, so the page shows the bytes through an object URL.
      const blob = await send(fetchFn, under(config.prodBase, path), { headers: tokenHeader() }, async (res) => {
        if (!res.ok) throw new NoAnswer('transport');
        return (res.headers.get('content-type') ?? '').startsWith('image/') ? res.blob() : null;
      });
      return blob ? URL.createObjectURL(blob) : '';
    },
  };
}

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser a moment to start the download before the address goes.
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}
