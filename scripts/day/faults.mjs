// The faults of a day, on a timetable: one service process killed with SIGKILL and started again, and the
// database restarted once, while the workload runs. Each step is timed from the day's start and the
// balancer's view is watched, so the report can say when it took the process out and back.

const sleepUntil = (t0, s) => new Promise((r) => setTimeout(r, Math.max(0, t0 + s * 1000 - Date.now())));
const since = (t0) => (Date.now() - t0) / 1000;

/**
 * Starts the timetable at `t0` (ms, the day's start): at `killAt` s process `member` is killed, `downFor` s
 * later it is started again; at `databaseAt` s the database restarts (left out when `databaseAt` is null).
 * → a promise of { events: [{ at, what }], outOfRotationMs, backInRotationMs, databaseDownMs, failures }.
 * A step that fails is recorded among `failures` and the rest of the timetable still runs.
 */
export async function runFaults({ cluster, database, t0 = Date.now(), killAt, downFor = 2, member = 0, databaseAt = null }) {
  const events = [];
  const failures = [];
  const note = (what) => events.push({ at: since(t0), what });
  const result = { events, failures, outOfRotationMs: null, backInRotationMs: null, databaseDownMs: null };

  const killing = (async () => {
    if (killAt == null) return;
    await sleepUntil(t0, killAt);
    try {
      const { pid } = cluster.members[member];
      await cluster.kill(member);
      note(`process m${member} (pid ${pid}) killed with SIGKILL`);
      result.outOfRotationMs = await cluster.whenBalancer(member, 'DOWN');
      note(`the balancer took m${member} out (${result.outOfRotationMs} ms after the kill)`);
      await sleepUntil(t0, killAt + downFor);
      await cluster.restart(member);
      note(`process m${member} started again (pid ${cluster.members[member].pid}) and answers /health`);
      result.backInRotationMs = await cluster.whenBalancer(member, 'UP');
      note(`the balancer put m${member} back (${result.backInRotationMs} ms after its health check first passed)`);
    } catch (error) {
      failures.push(`the kill of m${member}: ${error.message}`);
    }
  })();

  const restarting = (async () => {
    if (databaseAt == null) return;
    await sleepUntil(t0, databaseAt);
    try {
      const from = Date.now();
      note('the database stops as if it crashed (pg_ctl stop -m immediate)');
      await database.restart('immediate');
      result.databaseDownMs = Date.now() - from;
      note(`the database is back after ${result.databaseDownMs} ms (crash recovery)`);
    } catch (error) {
      failures.push(`the database restart: ${error.message}`);
    }
  })();

  await Promise.all([killing, restarting]);
  events.sort((a, b) => a.at - b.at);
  return result;
}
