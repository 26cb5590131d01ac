/** Answers of the messages, guide articles and documents. */
import { flag, list, nothing, num, orNull, record, text } from './kit';

const message = record({
  notice_id: text(),
  title: text(),
  introduction: text(),
  createtime: text(),
  is_read: flag('1 once read'),
});

/** A notice or an article as one page shows it; an article has no notice's fields. */
const document = record({
  notice_id: text(),
  title: text(),
  introduction: text(),
  content: text(),
  send_time: text(),
  createtime: text(),
  is_read: flag('1 once read'),
});

export const contentAnswers = {
  noticeHome: record({ list: list(message), t1readnum: num('unread notices'), t2readnum: num('unread personal messages') }),
  noticeDetail: document,
  allread: nothing(),
  articleContent: document,
  /** With type 0 the guide's tabs (id, name), else the tab's lines (id, title, logo_image), or the help questions. */
  noviceList: list(record({ id: text(), name: text(), title: text(), logo_image: text(), introduction: text() })),
  feedback_list: list(record({ id: text(), content: text(), type_text: text(), status: flag('1 once replied'), updatetime: text() })),
  /** The custom development offer's HTML. */
  customeShow: text(),
  customeSubmit: nothing(),
  /** The service agreement's HTML. */
  service: text(),
  /** A card offer's application page: the card and its documents' HTML. */
  getCardInfo: record({
    info: record({ card_name: text(), card_label: list(text()), card_img: text() }),
    article: record({ cardtips: text(), cardregister: text(), cardprivacy: text(), cardempower: text() }),
  }),
  followWeChat: orNull(record({ is_openid: flag('1 when the account follows') })),
};
