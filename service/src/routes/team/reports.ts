/** The income reports: the agent's own, its team's, one subordinate's commission and one project's. */
import { ok } from '@contract';
import { myReport, projectReport, subCommissionReport, teamReport } from '../../domain/reports';
import { containing, periodOf } from '../project/period';
import type { Handlers } from '../types';

/**
 * The four handlers build their period from the same three fields here, so a named time and an
 * explicit stime and etime are read alike on each report.
 */
const period = (fields: { time: string; stime: number; etime: number }) => periodOf(fields.time, fields.stime, fields.etime);

export const reportHandlers: Handlers = {
  myReport: async ({ db, user, fields }) => ok(await myReport(db, user.id, period(fields))),

  teamReport: async ({ db, user, fields }) => {
    // A non-empty search goes through containing first; without one a plain empty string is handed
    // on in its place.
    return ok(await teamReport(db, user.id, period(fields), fields.search ? containing(fields.search) : ''));
  },

  subCommissionReport: async ({ db, user, fields }) =>
    ok(await subCommissionReport(db, user.id, fields.sub_id, period(fields))),

  projectReport: async ({ db, user, fields }) =>
    ok(await projectReport(db, user.id, fields.project_id, period(fields))),
};
