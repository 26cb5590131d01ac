/** Answers of the sign-up form: what it asks for, the sign-up being corrected, and the sending. */
import { nothing, num, orNull, record, text } from './kit';

/** What the form asks for; `codeflowpath` is not a record when there are no instructions. */
const form = {
  custom: record({ key1: text('the first extra field\'s label; "" for none'), key2: text() }),
  is_area: text('"1" when the form asks for a region'),
  codeflowpath: orNull(record({ content: text('HTML') })),
};

/** The form of a new sign-up (GET "project/applyCode", sent by the page itself), with the project's state. */
export const applicationForm = record({ ...form, project_status: text(), title: text() });

export const signUpAnswers = {
  /** Not a record: the form stays as it is, offering nothing to send. */
  updateCode: orNull(record({
    ...form,
    signInfo: record({
      id: text(),
      status: text('1 in review, 2 approved, 3 rejected, 4 paused'),
      status_text: text(),
      signname: text(),
      signphone: text(),
      province_id: text(),
      city_id: text(),
      area_id: text(),
      custom1: text(),
      custom2: text(),
      reason: text(),
    }),
  })),
  updateCode_post: nothing(),
  applyCode: orNull(record({ sign_id: num() })),
};
