/** Answers of the agent's projects. */
import { flag, list, orNull, projectHead, record, text } from './kit';

const noticeLine = { notice_id: text(), title: text() };

/** A review result waiting to be acknowledged, with the sign-up it is about. */
const review = record({
  notice_id: text(),
  noticeproject: record({ title: text(), logo_image: text() }),
  signinfo: orNull(
    record({
      id: text(),
      status: text(),
      status_text: text(),
      signname: text(),
      signphone: text(),
      audit_result_text: text(),
      pause_result: text(),
    }),
  ),
});

export const projectAnswers = {
  myProjectList: record({
    projectList: list(
      record({
        ...projectHead(),
        // Passed on as sent; named so that the fields after them keep their place in the written answer.
        project_status: flag(),
        introduction: flag(),
        codeflow: flag(),
        content: flag(),
        tutorial: flag(),
        ad: flag(),
        is_take_photo: flag(),
        card_name: flag(),
        is_scancode_work: flag(),
        is_handcheck: flag(),
        hand_type: flag(),
        csnum: flag(),
        cate: record({ id: text(), name: text(), type: text('1 ordinary, 2 credit card') }),
        noticeone: orNull(record({ ...noticeLine, my_click: text('"0" while unread') })),
        noticetwo: orNull(record(noticeLine)),
      }),
    ),
    popnum: flag('reviews waiting; 0 or "0" for none'),
    pop: record({ mynotice: orNull(review) }),
    show_noticeone: text('"1" shows the first notice even once read'),
  }),
  readAll: flag(),
};
