/**
 * What is left of the request fields beside the operations' schemas (contract/fields.ts, read in the
 * validation step): the raw record of a route without a schema, and the hidden-character rule for entries
 * a handler checks itself (a search).
 */
import { FieldError, refuseHidden as hiddenRule } from '@contract/fields';
import { refuse } from '../domain/refusal';

export type Fields = Record<string, unknown>;

/** Refuses an entry that would not read back as it was typed, in lists, exports and the operator's listings. */
export function refuseHidden(value: string, label: string): void {
  try {
    hiddenRule(value, label);
  } catch (err) {
    if (err instanceof FieldError) refuse(err.message);
    throw err;
  }
}
