/** Answers of a project's detail page: the project with the agent's prices, and the agent's sign-ups of it. */
import { flag, list, nothing, num, orNull, projectHead, record, text } from './kit';

const promotionCode = record({
  code_no: text(),
  /** The QR picture's address, absolute already; "" until it is drawn. */
  qrcode_show: text(),
  link: text(),
  bind_link: text('the partner\'s page where the code is looked up'),
});

export const projectDetailAnswers = {
  projectInfo: record({
    highPrice: text('yuan: the agent\'s highest unit price'),
    project: record({
      ...projectHead(),
      project_status: text('1 open, 2 paused, 3 full'),
      introduction: text(),
      codeflow: text('HTML'),
      content: text('HTML'),
      /** HTML; null when the project has no process, which hides its section. */
      tutorial: orNull(text()),
      ad: text('the announcement, HTML'),
      is_take_photo: text('"0" lets pictures come from the album too'),
      card_name: text('set for credit-card projects'),
      is_scancode_work: flag(),
      is_handcheck: flag('leads are sent by hand'),
      hand_type: text('"2" when a lead carries pictures'),
      csnum: num(),
      cate: orNull(record({ id: text(), name: text(), type: text() })),
    }),
    notice: list(record({ notice_id: text(), title: text() })),
    is_ad: text('"0" shows the announcement'),
    grouplist: list(record({ id: text(), name: text(), max_price: text('yuan'), sub_price: text('yuan') })),
  }),
  IsseeAd: nothing(),
  signUpList: list(
    record({
      id: text(),
      project_id: text(),
      status: text('1 in review, 2 approved, 3 rejected, 4 paused'),
      status_text: text(),
      signname: text(),
      signphone: text(),
      reason: text(),
      bindtime: text(),
      promotioncode: orNull(promotionCode),
    }),
  ),
};
