/**
 * The schemas of the operations: what each one takes. Kept apart from the contract's index so that the
 * app's first chunk does not carry them.
 */
import { capitalFields } from './capital';
import { projectFields, teamFields } from './project';
import { articleFields, feedbackFields, noticeFields } from './content';
import { smsFields, userFields } from './user';

/** Fields by operation key (and the extra endpoint paths'); an operation without an entry takes none. */
export const requestFields = {
  ...userFields,
  ...smsFields,
  ...capitalFields,
  ...noticeFields,
  ...articleFields,
  ...feedbackFields,
  ...projectFields,
  ...teamFields,
};

export type RequestFieldsKey = keyof typeof requestFields;
export { accountMessages, smsTypes } from './user';
export { directFields, FEEDBACK_MAX_CHARS } from './content';
export { applyFormFields } from './project';
