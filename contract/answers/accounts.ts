/** Answers of the real-name verification and the payout accounts. */
import { nothing, record, text } from './kit';

export const accountAnswers = {
  /** The first step of verification with photos; the photos step names the same agent. */
  realName: record({ user_id: text() }),
  readNameJing: nothing(),
  uploadIdcard: nothing(),
  bindBank: nothing(),
  getContracts: nothing(),
};
