import type { ResponseEnvelope } from '@contract';

interface Written {
  json: string;
  /** The last envelope written around it: a record is nearly always answered with the same code and message. */
  code: unknown;
  msg: unknown;
  text: string;
}

/** JSON of the frozen records the hot reads share between requests, written once per record. */
const written = new WeakMap<object, Written>();

function isEnvelope(payload: object): payload is ResponseEnvelope {
  const keys = Object.keys(payload);
  return keys.length === 3 && keys[0] === 'code' && keys[1] === 'msg' && keys[2] === 'data';
}

const envelope = (code: unknown, msg: unknown, json: string) => `{"code":${JSON.stringify(code)},"msg":${JSON.stringify(msg)},"data":${json}}`;

/**
 * The service's answer serializer: what JSON.stringify writes, byte for byte, but an envelope whose data
 * is a frozen (so shared and unchanging) record reuses that record's JSON, and the whole answer when its
 * code and message are the last ones written around it.
 */
export function replySerializer(payload: unknown): string {
  if (payload !== null && typeof payload === 'object') {
    const data = (payload as { data?: unknown }).data;
    if (data !== null && typeof data === 'object' && Object.isFrozen(data) && isEnvelope(payload)) {
      const { code, msg } = payload;
      let kept = written.get(data);
      if (kept === undefined) {
        const json = JSON.stringify(data);
        kept = { json, code, msg, text: envelope(code, msg, json) };
        written.set(data, kept);
      } else if (kept.code !== code || kept.msg !== msg) {
        kept.code = code;
        kept.msg = msg;
        kept.text = envelope(code, msg, kept.json);
      }
      return kept.text;
    }
  }
  return JSON.stringify(payload);
}
