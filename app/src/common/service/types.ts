import type { operations, ResponseEnvelope } from '@contract';
import type { AnswerData, AnswerKey } from '@contract/answers';

/** Fields of a request: absent values are left out of the encoding. */
export type Fields = Record<string, unknown>;
export type Headers = Record<string, string>;

/** An answer whose `data` has not been decoded: read it only through a type guard. */
export type Answer<D = unknown> = ResponseEnvelope<D>;

/** An operation's data: decoded to its schema's type, so every described field is there. Every operation has one. */
export type DataOf<K extends AnswerKey> = AnswerData<K>;
export type OperationCall<D = unknown> = (fields?: Fields, header?: Headers) => Promise<Answer<D>>;

type Ops = (typeof operations)[number];
export type IndexKey = Extract<Ops, { service: 'index' }>['key'];
export type CarKey = Extract<Ops, { service: 'car' }>['key'];
export type IndexService = { readonly [K in IndexKey]: OperationCall<DataOf<K>> };
/** With the price check, which the table lists as a path of its own. */
export type CarService = { readonly [K in CarKey | 'measurePrice']: OperationCall<DataOf<K>> };

/** Requests pages send themselves, with only the `token` header. */
export interface DirectRequests {
  /** POST "common/getVersion" with the field `version`. */
  getVersion(version: string): Promise<Answer<DataOf<'getVersion'>>>;
  /** GET "project/applyCode?project_id=<id>". */
  applyCodeInfo(projectId: string | number): Promise<Answer<DataOf<'applyCode_get'>>>;
  /** GET "user/followWeChat". */
  followWeChat(): Promise<Answer<DataOf<'followWeChat_get'>>>;
  /** Multipart upload, form field "file" after any `fields`, to "common/upload" or "common/uploadsubmit". */
  upload(
    path: 'common/upload' | 'common/uploadsubmit',
    file: Blob,
    name?: string,
    base?: string,
    fields?: Record<string, string>,
  ): Promise<Answer<DataOf<'upload'>>>;
  /** Downloads a file path from an answer under the image base. */
  download(path: string): Promise<void>;
  /** A private picture (e.g. "common/private?name=…") under the API base, fetched with the token; an object URL, "" when refused. */
  privatePicture(path: string): Promise<string>;
}

export interface Api {
  index: IndexService;
  car: CarService;
  direct: DirectRequests;
}
