/** Answers of the wallet's records. Times and money are passed on as sent: their shared readers take both forms. */
import { flag, list, record, text } from './kit';

export const capitalAnswers = {
  withdraw: record({ id: text('the new withdrawal') }),
  withdrawlist: list(
    record({
      id: text(),
      /** 1 (the number) while it waits, 2 paid, 3 refused. */
      status: flag(),
      zz_type: text(),
      sq_type: text(),
      createtime: flag('seconds or a time text'),
      money: flag('yuan'),
      fee: flag('yuan'),
      remark: text(),
    }),
  ),
  moneyLogList: list(
    record({
      id: text(),
      memo: text(),
      kind: text(),
      createtime: flag('seconds or a time text'),
      fuhao: text('"-" for money out'),
      money: flag('yuan'),
      after: flag('yuan'),
    }),
  ),
};
