/** Answers of the home page's banners and notice panel, which it draws first: kept out of the full table's chunk. */
import { flag, list, nothing, num, record, text } from './kit';

const noticeLine = record({ notice_id: text(), title: text(), introduction: text(), createtime: text(), is_read: flag('1 once read') });

export const homeAnswers = {
  carousel: list(record({ id: text(), title: text(), image_url: text('path under the image base'), link: text() })),
  indexShow: record({
    cmark: text('unread notices'),
    smark: text('unread personal messages'),
    allmark: num('unread in all'),
    popup: flag('"1" while the pop-up is due'),
    popupList: list(record({ id: text(), title: text(), send_time: text(), introduction: text() })),
    data: record({ settlementLog: text('HTML'), collective: list(noticeLine) }),
  }),
  getProjectNotice: nothing(),
};
