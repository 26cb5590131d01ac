import type { ResponseEnvelope } from '@contract';
import type { FastifyReply } from 'fastify';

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

/** Whether the answer is an envelope around a frozen (so shared and unchanging) record. */
function sharesItsRecord(payload: unknown): payload is ResponseEnvelope<object> {
  if (payload === null || typeof payload !== 'object') return false;
  const data = (payload as { data?: unknown }).data;
  return data !== null && typeof data === 'object' && Object.isFrozen(data) && isEnvelope(payload);
}

/**
 * What JSON.stringify writes, byte for byte, for an envelope around a shared record: that record's JSON is
 * kept, and the whole answer while its code and message are the last ones written around it.
 */
export function sharedAnswerText(payload: ResponseEnvelope<object>): string {
  const { code, msg, data } = payload;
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

/**
 * Has an answer around a shared record written from the JSON kept for it, instead of by its response schema.
 * It pays: in paired rounds of the bench (10 each, alternating), with every typed answer written by its
 * schema the hot reads served 0.80x-0.82x bare Fastify at 1.24x-1.26x its CPU per request, with the kept
 * JSON 0.91x-0.96x at 1.05x-1.11x.
 */
export function writeShared<T>(reply: FastifyReply, answer: T): T {
  if (sharesItsRecord(answer)) reply.serializer(sharedAnswerText);
  return answer;
}
