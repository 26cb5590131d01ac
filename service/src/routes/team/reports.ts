/** The income reports: the agent's own, its team's, one subordinate's commission and one project's. */
import { ok } from '@contract';
import { myReport, projectReport, subCommissionReport, teamReport } from '../../domain/reports';
import { id, text, type Fields } from '../fields';
import { containing, periodOf } from '../project/period';
import type { Handlers } from '../types';

/**
 * All four reports narrow by the same two field names, so a client can send one filter to each of
 * them.
 */
const period = (fields: Fields) => periodOf(fields, 'stime', 'etime');

export const reportHandlers: Handlers = {
  myReport: async ({ db, user, fields }) => ok(await myReport(db, user.id, period(fields))),

  teamReport: async ({ db, user, fields }) => {
    const search = text(fields, 'search', { max: 30 });
    // Without a search text the report gets an empty string, not a pattern; a given text goes
    // through `containing` first.
    return ok(await teamReport(db, user.id, period(fields), search ? containing(search) : ''));
  },

  // The id is read while the arguments are being built, so a missing or malformed one is refused
  // before the report runs.
  subCommissionReport: async ({ db, user, fields }) =>
    ok(await subCommissionReport(db, user.id, id(fields, 'sub_id', { required: '缺少下级', invalid: '下级不正确' }), period(fields))),

  projectReport: async ({ db, user, fields }) =>
    ok(await projectReport(db, user.id, id(fields, 'project_id', { required: '缺少项目', invalid: '项目不正确' }), period(fields))),
};
