import { extraPaths, operations, type Operation } from '@contract';
import type { AppConfig } from '@/common/config';
import type { HttpClient } from '@/common/http';
import { createDirectRequests } from '@/common/http/direct';
import type { FetchFn } from '@/common/http/transport';
import type { KeyValueStore } from '@/platform/types';
import { decodedAnswer } from './answers';
import type { Answer, Api, CarService, Fields, Headers, IndexService, OperationCall } from './types';

export interface ApiDeps {
  config: AppConfig;
  storage: KeyValueStore;
  fetch?: FetchFn;
}

/** The values go into the address as they are; callers always give them. */
function withQuery(path: string, keys: readonly string[], fields: Fields): string {
  // Only plain values: an odd value from an answer must not throw while the address is built.
  const raw = (v: unknown) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  return `${path}?${keys.map((k) => `${k}=${raw(fields[k])}`).join('&')}`;
}

/** Builds one operation of the table over the request layer. */
function operationCall(op: Operation, http: HttpClient, config: AppConfig): OperationCall {
  const path = config.urlList[op.key] ?? op.path;
  const send = (r: Parameters<HttpClient['get']>[0]) => (op.verb === 'GET' ? http.get(r) : http.post(r));

  return (fields: Fields = {}, header: Headers = {}): Promise<Answer> => {
    const url = op.query ? withQuery(path, op.query, fields) : path;
    return decodedAnswer(op.key, send({ url, data: op.queryOnly ? undefined : fields, header }));
  };
}

/** The price check: a path of the car service that no operation of the table names (the pricing pages send it). */
const priceCheck = { key: 'measurePrice', service: 'car', verb: 'POST', path: extraPaths.measurePrice } as const;

function serviceObject<T>(service: Operation['service'], http: HttpClient, config: AppConfig): T {
  const entries = [...operations, priceCheck]
    .filter((op) => op.service === service)
    .map((op) => [op.key, operationCall(op as Operation, http, config)] as const);
  return Object.freeze(Object.fromEntries(entries)) as T;
}

/** The two service objects, built from the contract's table, and the direct requests. */
export function createApi(http: HttpClient, deps: ApiDeps): Api {
  return {
    index: serviceObject<IndexService>('index', http, deps.config),
    car: serviceObject<CarService>('car', http, deps.config),
    direct: createDirectRequests(deps),
  };
}
