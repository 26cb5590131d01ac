import fastJson from 'fast-json-stringify';
import { answers } from '@contract/answers';

/** The parts of a JSON schema the answer schemas use. */
interface Shape {
  type?: string | string[];
  properties?: Record<string, Shape>;
  items?: Shape;
  anyOf?: Shape[];
  [key: string]: unknown;
}

/**
 * An answer schema as the reply is written by it. The contract describes what the app reads, leniently (a
 * number counts as a text, a missing field as its default); the reply must carry what the handler sent, byte
 * for byte. So no defaults are written, nothing is required, a leaf is written as it came (a typed leaf would
 * turn a list sent in its place into a text), a record or list may be null, a list "", and a field the schema
 * does not name is still written.
 */
export function writtenShape(shape: Shape): Shape {
  if (shape.anyOf) {
    // The contract's unions are a kind or null, and every written kind already takes null.
    const kinds = shape.anyOf.filter((s) => s.type !== 'null');
    return kinds.length === 1 ? writtenShape(kinds[0]!) : {};
  }
  switch (shape.type) {
    case 'object': {
      const properties: Record<string, Shape> = {};
      for (const [key, inner] of Object.entries(shape.properties ?? {})) properties[key] = writtenShape(inner);
      return { type: ['object', 'null'], properties, additionalProperties: true };
    }
    case 'array':
      // The service sends "" for an empty list of pictures, as its peers always have.
      return { type: ['array', 'string', 'null'], ...(shape.items ? { items: writtenShape(shape.items) } : {}) };
    default:
      // Anything else (flags, codes) is written as sent.
      return {};
  }
}

const responses = new Map<string, Record<200, Shape>>();

/**
 * The response schema of an operation with an answer schema: the envelope with the operation's `data`, as
 * replies are written (`writtenShape`). Fastify writes the route's replies by it with fast-json-stringify.
 */
export function answerResponse(operation: string): Record<200, Shape> | undefined {
  if (!Object.hasOwn(answers, operation)) return undefined;
  let response = responses.get(operation);
  if (!response) {
    const data = answers[operation as keyof typeof answers] as Shape;
    response = { 200: writtenShape({ type: 'object', properties: { code: {}, msg: { type: 'string' }, data } }) };
    responses.set(operation, response);
  }
  return response;
}

/** Replies whose data did not fit their schema, so were written by JSON.stringify: the tests expect none. */
export const misfits = { count: 0 };

/**
 * Fastify's serializer compiler, with a floor: data that does not fit its schema (a record sent where a list
 * is described) is written as JSON.stringify writes it, instead of failing the answer.
 */
export function exactSerializer({ schema }: { schema: unknown }): (data: unknown) => string {
  const write = fastJson(schema as Parameters<typeof fastJson>[0]);
  return (data) => {
    try {
      return write(data);
    } catch {
      misfits.count += 1;
      return JSON.stringify(data);
    }
  };
}
