/**
 * Fields are read by the schema of their operation in Fastify's validation step. The schema's readers,
 * not Ajv, decide, so that a value is refused exactly as the agent's app expects: one message per field,
 * the first refused field in the schema's order winning.
 */
import { FieldError, readFields, type RawFields } from '@contract/fields';
import type { TObject } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';

/** Any body but a record of fields (a JSON list, a bare text) is refused with this. */
export const MALFORMED_MESSAGE = '请求格式不正确';

export function isFieldRecord(v: unknown): v is RawFields {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** The outcome of one request's fields, as Fastify's validator compiler wants it. */
type Outcome = { value: unknown } | { error: Error };

/** A validator for Fastify's `validatorCompiler`: no body (null, "") reads as no fields. */
export function fieldsValidator(schema: TObject): (data: unknown) => Outcome {
  return (data) => {
    const raw = data === null || data === undefined || data === '' ? {} : data;
    if (!isFieldRecord(raw)) return { error: new FieldError(MALFORMED_MESSAGE) };
    try {
      return { value: readFields(schema, raw) };
    } catch (err) {
      if (err instanceof FieldError) return { error: err };
      throw err;
    }
  };
}

/**
 * The one error formatter: a refused field becomes a refusal (code 0 with the field's message), which the
 * central error handler answers. Anything else Fastify reports about a request's shape is "malformed".
 */
export function fieldRefusal(err: Error): Refusal {
  return new Refusal(err instanceof FieldError ? err.message : MALFORMED_MESSAGE);
}

/** Fields sent in the address of a POST count too, under the body's: the readers always took both. */
export function withQueryFields(req: FastifyRequest): void {
  const query = req.query;
  if (!isFieldRecord(query)) return;
  let any = false;
  for (const _ in query) {
    any = true;
    break;
  }
  if (!any) return;
  const body = req.body;
  if (body === undefined || body === null || body === '') req.body = { ...query };
  else if (isFieldRecord(body)) req.body = { ...query, ...body };
}
