/**
 * Decoding of operation answers by the contract's answer schemas. The schemas load as a chunk of their own,
 * fetched beside the first request that needs them, so neither the first chunk nor the first draw carries
 * them: the launch page's answers are decoded by the few schemas the first chunk holds, without waiting.
 */
import type { answers as Schemas } from '@contract/answers';
import { launchAnswers } from '@contract/answers/launch';
import { NoAnswer } from '@/common/http/errors';
import { text } from '@/common/read';
import { decode } from './decode';
import type { AnswerKey } from '@contract/answers';
import type { Answer, DataOf } from './types';

type SchemaTable = Readonly<Record<string, unknown>>;

let loading: Promise<SchemaTable> | undefined;

/** The schema table, loaded once; a failed load is tried again by the next answer. */
export function answerSchemas(): Promise<SchemaTable> {
  loading ??= import('@contract/answers').then(
    (m): SchemaTable => m.answers satisfies typeof Schemas,
    () => {
      loading = undefined;
      // Its code could not be fetched, like a request without a connection.
      throw new NoAnswer('transport');
    },
  );
  return loading;
}

/** The answer of operation `key`, decoded once both it and its schema are there. */
export function decodedAnswer<K extends AnswerKey>(key: K, sent: Promise<Answer>): Promise<Answer<DataOf<K>>>;
export function decodedAnswer(key: string, sent: Promise<Answer>): Promise<Answer>;
export function decodedAnswer(key: string, sent: Promise<Answer>): Promise<Answer> {
  if (Object.hasOwn(launchAnswers, key)) return sent.then((envelope) => decodeAnswer(launchAnswers, key, envelope));
  return Promise.all([sent, answerSchemas()]).then(([envelope, schemas]) => decodeAnswer(schemas, key, envelope));
}

/** The envelope with its `msg` a text and its `data` decoded, when the operation has a schema. */
export function decodeAnswer<K extends AnswerKey>(schemas: SchemaTable, key: K, envelope: Answer): Answer<DataOf<K>>;
export function decodeAnswer(schemas: SchemaTable, key: string, envelope: Answer): Answer;
export function decodeAnswer(schemas: SchemaTable, key: string, envelope: Answer): Answer {
  const schema = Object.hasOwn(schemas, key) ? schemas[key] : undefined;
  const msg = text(envelope.msg);
  return schema === undefined ? { ...envelope, msg } : { ...envelope, msg, data: decode(schema, envelope.data) };
}
