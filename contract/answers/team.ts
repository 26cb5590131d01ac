/** Answers of the team pages. */
import { flag, list, record, text } from './kit';

/**
 * Head counts are texts: 12 sent as a number reads as "12", and a missing one as "", not 0, so
 * convert before adding them up. `settmoney_sum` has no default and may arrive as a number or a
 * text.
 */
export const teamAnswers = {
  teamIndex: record({
    totalTeamNum: text(),
    directTeamNum: text(),
    totalTeamRevenue: text('yuan'),
    tackPercentage: text('the share kept of new subordinates, in percent'),
    invitecode: text(),
    /** The invitation posters' addresses, absolute already. */
    teamReport: list(text()),
    invitationTutorial: text('HTML'),
  }),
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
