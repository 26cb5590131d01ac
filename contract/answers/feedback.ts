/** Answers of filing a feedback and reading one back. */
import { dict, list, nothing, orNull, record, text } from './kit';

export const feedbackAnswers = {
  /** Type id to label; the page lists them in the record's key order. */
  feedbackType: dict(text()),
  getFeedbake: nothing(),
  /** null when there is no such feedback of the agent's: the page shows its fixed texts only. */
  feedback_detail: orNull(
    record({
      id: text(),
      type_text: text(),
      content: text(),
      images: list(text('path under the image base')),
      createtime: text(),
      updatetime: text(),
      user: orNull(record({ username: text() })),
      /** "" while there is none, which the page says; null says nothing. */
      reply: orNull(text()),
      /** Paths under the image base; the service sends "" for none. */
      reply_images: list(text()),
    }),
  ),
};
