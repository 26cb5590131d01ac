/** Answers of a customer's credit-card application from an agent's link. */
import { nothing, text } from './kit';

export const applicationAnswers = {
  idcardConfirm: nothing(),
  /** The card issuer's page the customer goes on to. */
  submitCardInfo: text(),
};
