/** Answers of lead submissions: the form, the sending, the records and one record's details. */
import { flag, list, orNull, record, text } from './kit';

export const submissionAnswers = {
  showPostProjectInfo: record({
    field: list(record({ id: text(), value: text('the label'), type: text('1 one line, else a text area'), tips: text() })),
    img: list(record({ id: text(), img: text('a sample picture\'s path') })),
  }),
  postProjectInfo: orNull(record({ id: text(), submit_no: text() })),
  submitList: list(
    record({
      id: text(),
      project: record({ logo_image: text(), title: text() }),
      apply_name: text(),
      createtime: text(),
      submit_no: text(),
      check_status: flag('0 waiting, 1 passed, 2 failed'),
      status_text: text(),
    }),
  ),
  sumbitInfo: orNull(
    record({
      data: list(record({ key: text(), value: text() })),
      /** The pictures' addresses, absolute already; "" (not a list) when there are none. */
      images: list(record({ value: text() })),
      status: text('2 when it did not pass'),
      reason: text(),
    }),
  ),
};
