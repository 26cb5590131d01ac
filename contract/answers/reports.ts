/**
 * Answers of the income reports. A report that is not a record is no report (null): the page keeps what it
 * shows. Money is passed on as sent (yuan, text or number), for the shared money reader.
 */
import { flag, list, orNull, record, text } from './kit';

const yuan = () => flag('yuan');

/** One settlement standard's line of a project report. */
const standardLine = record({ projectlist: record({ name: text() }), num: text(), sum: yuan() });

/** One standard of a subordinate's commission table; without settlements `sett` is null. */
const takeLine = record({ id: text(), name: text(), sett: orNull(record({ num: text(), sum: yuan() })) });

export const reportAnswers = {
  myReport: orNull(
    record({
      monthCommission: yuan(),
      allCommission: yuan(),
      num: text(),
      sumCommission: yuan(),
      plist: list(record({ project_id: text(), project: record({ title: text(), logo_image: text() }), num: text(), sum: yuan() })),
      daily: list(record({ date: text(), sum: yuan() })),
    }),
  ),
  teamReport: orNull(
    record({
      monthCommission: yuan(),
      allCommission: yuan(),
      list: list(record({ sub_user_id: text(), subuser: record({ username: text() }), num: text(), sum: yuan() })),
    }),
  ),
  projectReport: orNull(
    record({
      project: record({ id: text(), title: text(), logo_image: text(), is_card: flag(), num: text(), sum: yuan() }),
      settList: list(standardLine),
      applyList: list(record({ applyname: text(), applyphone: text(), list: list(standardLine) })),
    }),
  ),
  subCommissionReport: orNull(
    record({
      subuser: orNull(record({ username: text() })),
      tit_arr: list(record({ name: text(), arr: list(record({ name: text() })) })),
      tablist: list(
        record({
          project: record({ title: text(), logo_image: text() }),
          gl: list(takeLine),
          henum: text(),
          hesum: yuan(),
          work_time: text(),
        }),
      ),
    }),
  ),
};
