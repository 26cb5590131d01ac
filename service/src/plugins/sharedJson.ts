import type { ResponseEnvelope } from '@contract';

/** JSON of the frozen records the hot reads share between requests, written once per record. */
const written = new WeakMap<object, string>();

function isEnvelope(payload: object): payload is ResponseEnvelope {
  const keys = Object.keys(payload);
  return keys.length === 3 && keys[0] === 'code' && keys[1] === 'msg' && keys[2] === 'data';
}

/**
 * The service's answer serializer: what JSON.stringify writes, byte for byte, but an envelope whose data
 * is a frozen (so shared and unchanging) record reuses that record's JSON.
 */
export function replySerializer(payload: unknown): string {
  if (payload !== null && typeof payload === 'object') {
    const data = (payload as { data?: unknown }).data;
    if (data !== null && typeof data === 'object' && Object.isFrozen(data) && isEnvelope(payload)) {
      let json = written.get(data);
      if (json === undefined) {
        json = JSON.stringify(data);
        written.set(data, json);
      }
      return `{"code":${JSON.stringify(payload.code)},"msg":${JSON.stringify(payload.msg)},"data":${json}}`;
    }
  }
  return JSON.stringify(payload);
}
