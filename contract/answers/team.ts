/** Answers of the team pages. */
import { flag, list, record, text } from './kit';

export const teamAnswers = {
  directTeam: record({
    monthTeamNum: text('direct subordinates'),
    monthSubTeamNum: text('the whole team'),
    directTeamList: list(
      record({
        id: text(),
        username: text(),
        mobile: text(),
        total_team_num: text(),
        settmoney_sum: flag('yuan'),
        createtime: text(),
      }),
    ),
  }),
};
