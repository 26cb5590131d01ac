/** Answers of a project's orders and settlements. */
import { flag, list, orNull, record, text } from './kit';

export const orderAnswers = {
  /**
   * The table (`column`, each row's `detail`), the card orders' own fields, or an export's `path`. Not a
   * record: the page keeps what it shows.
   */
  orderDetailList: orNull(record({
    /** The table's heads; an empty one keeps its place, as the rows' cells do. */
    column: list(flag()),
    list: list(
      record({
        id: text(),
        order_id: text(),
        signname: text(),
        signphone: text(),
        realname: text(),
        mobile: text(),
        createtime: text(),
        apply_status: text(),
        apply_status_text: record({ value: text(), color: text('#hex') }),
        status: text('0 waiting, 1 valid, 2 invalid'),
        status_text: text(),
        settlement_name: text(),
        /** The row's cells in the columns' order; an empty cell keeps its place. */
        detail: list(flag()),
      }),
    ),
    /** The application states by whole-number key, "0" for all. */
    typeList: flag(),
    path: text('an export\'s file, under the image base'),
  })),
  showSubOrderDetail: record({ list: list(record({ key: text('the agent\'s sign-up phone'), value: text() })) }),
  showSettlement: orNull(record({
    is_A: flag('set where the viewer sees the first-code subsidy'),
    project: record({ title: text(), logo_image: text(), is_handcheck: flag() }),
    nData: list(
      record({
        title: record({ name: text(), work_time: text() }),
        list: list(
          record({
            id: text(),
            projectlist: record({ name: text() }),
            settlement_num: text(),
            settlement_total: flag('yuan'),
            subsidy_total: flag('yuan'),
          }),
        ),
        total: record({ count: text(), totalprice: flag('yuan'), subsidy_total: flag('yuan') }),
      }),
    ),
  })),
};
