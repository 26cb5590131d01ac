/*
 * Runs judge on a small consistent day, then on the same day spoiled in one way per case, to show
 * that each fault fails the check meant for it and no other. The rows are plain objects, so no
 * database is needed; only the photos are real files, in a temporary folder removed after the last
 * test. Each case takes a fresh day(), alters it in place, and failed() reduces the report to its
 * failing headings.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { judge } from './integrity.mjs';

const dir = mkdtempSync(join(tmpdir(), 'day-integrity-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// judge joins the folder with a row's name, not its url, so the files must sit under the same
// 202701/ prefix as the names.
mkdirSync(join(dir, '202701'));
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
writeFileSync(join(dir, '202701/a.jpg'), photo);
// Half of the 12 bytes: a row pointing here differs from the acknowledged size as well as the
// hash.
writeFileSync(join(dir, '202701/cut.jpg'), photo.subarray(0, 6));

/**
 * judge compares every balance field strictly with its logged sum, which is 0 without log rows, so
 * a field left out would be undefined and count as a fault.
 */
const zero = { before_settlement_fen: 0, settlement_fen: 0, settled_fen: 0, sum_income_fen: 0 };
/**
 * after_fen is derived, so a row built here agrees with itself: 500 on top of 7000 gives 7500. The
 * caller must still pass a before_fen equal to the previous after_fen of the same agent and field.
 */
const log = (id, user_id, field, change_fen, before_fen, kind, ref_id = null) => ({ id, user_id, field, change_fen, before_fen, after_fen: before_fen + change_fen, kind, ref_id });

/** One agent who was credited 100 yuan, withdrew 30 (paid) and had order 7 settled for 5: all consistent. */
function day() {
  // The log adds up to the balances: money_fen 10000 - 3000 + 500 = 7500, settlement_fen 3000 -
  // 3000 = 0, settled_fen 3000 and sum_income_fen 500.
  return {
    state: {
      users: [{ id: 1, ...zero, money_fen: 10000 - 3000 + 500, settled_fen: 3000, sum_income_fen: 500 }],
      moneyLog: [
        log(1, 1, 'money_fen', 10000, 0, 'balance'),
        log(2, 1, 'money_fen', -3000, 10000, 'withdraw', 4),
        log(3, 1, 'settlement_fen', 3000, 0, 'withdraw', 4),
        log(4, 1, 'settlement_fen', -3000, 3000, 'withdraw_paid', 4),
        log(5, 1, 'settled_fen', 3000, 0, 'withdraw_paid', 4),
        log(6, 1, 'money_fen', 500, 7000, 'settlement', 7),
        log(7, 1, 'sum_income_fen', 500, 0, 'settlement', 7),
      ],
      uploads: [{ id: 1, user_id: 1, name: '202701/a.jpg', url: '/uploads/202701/a.jpg', size: photo.length }],
      signUps: [{ id: 3, user_id: 1, project_id: 2, status: 2 }],
      submissions: [{ id: 5, user_id: 1, project_id: 2, check_status: 1 }],
      submissionImages: [{ submission_id: 5, value: '/uploads/202701/a.jpg', sort: 3 }],
      withdrawals: [{ id: 4, user_id: 1, amount_fen: 3000, status: 1 }],
      orders: [{ id: 7, order_no: 'DAY-1', settlement_id: 9, settled_at: 1800000000 }],
      settlements: [{ order_id: 7, user_id: 1, kind: 'own' }],
    },
    acknowledged: {
      uploads: [{ userId: 1, url: '/uploads/202701/a.jpg', size: photo.length, sha256: createHash('sha256').update(photo).digest('hex') }],
      signUps: [{ userId: 1, projectId: 2, id: 3 }],
      approvals: [{ id: 3 }],
      leads: [{ userId: 1, projectId: 2, id: 5, images: ['/uploads/202701/a.jpg'] }],
      leadChecks: [{ id: 5, pass: true }],
      withdrawals: [{ userId: 1, id: 4, amountFen: 3000, kind: 'alipay' }],
      paid: [{ id: 4, by: 'finance-a' }],
      orders: [{ id: 7, orderNo: 'DAY-1', projectId: 2 }],
      valid: [{ id: 7, settlementId: 9 }],
      settled: [{ orderId: 7, by: 'finance-a' }],
    },
  };
}

/**
 * Detail lines are indented, so only headings pass the filter. The fault count is cut off because
 * one spoiled value can cause several: without its submission, the lead and its check both fail,
 * giving "2 faults" under one heading.
 */
const failed = (report) => report.lines.filter((l) => l.startsWith('FAIL')).map((l) => l.replace(/^FAIL\s+/, '').replace(/: \d+ faults?$/, ''));

describe('the day’s integrity report', () => {
  it('passes a consistent day, naming what it checked', async () => {
    const report = await judge({ ...day(), uploadsDir: dir });
    expect(report.lines.join('\n')).not.toContain('FAIL');
    expect(report.ok).toBe(true);
    // Each check adds a single line when it passes, and there are five checks.
    expect(report.lines).toHaveLength(5);
  });

  // Each row gives the case name, the one heading that must fail and the function that spoils the
  // day.
  it.each([
    ['a balance off its money log', 'every balance equals its money log', (d) => (d.state.users[0].money_fen += 1)],
    ['a log row that does not follow on from the one before (a lost update)', 'every balance equals its money log', (d) => (d.state.moneyLog[5].before_fen = 10000)],
    ['a withdrawal paid twice in the money log', 'no withdrawal paid twice', (d) => {
      d.state.moneyLog.push(log(8, 1, 'settled_fen', 3000, 3000, 'withdraw_paid', 4));
      // The balance rises with the extra log row, 3000 to 6000, so the money-log check still
      // passes and only the double payment is reported.
      d.state.users[0].settled_fen += 3000;
    }],
    ['a withdrawal acknowledged paid to two operators', 'no withdrawal paid twice', (d) => d.acknowledged.paid.push({ id: 4, by: 'finance-b' })],
    ['an order settled twice', 'every order settled at most once', (d) => {
      d.state.settlements.push({ order_id: 7, user_id: 1, kind: 'own' });
      // It starts from 7500, where log row 6 ended, to keep the chain unbroken; the balance then
      // follows to 8000.
      d.state.moneyLog.push(log(8, 1, 'money_fen', 500, 7500, 'settlement', 7));
      d.state.users[0].money_fen += 500;
    }],
    ['a truncated upload', 'every upload whole', (d) => (d.state.uploads[0].name = '202701/cut.jpg')],
    ['an upload missing from the folder', 'every upload whole', (d) => (d.state.uploads[0].name = '202701/gone.jpg')],
    ['a lost acknowledged lead', 'every acknowledged write is present', (d) => (d.state.submissions = [])],
    ['a lost acknowledged withdrawal', 'every acknowledged write is present', (d) => (d.acknowledged.withdrawals[0].id = 40)],
    ['an acknowledged payment left pending', 'every acknowledged write is present', (d) => (d.state.withdrawals[0].status = 0)],
    ['an acknowledged settlement not made', 'every acknowledged write is present', (d) => (d.state.orders[0].settled_at = null)],
    ['a lead that names other photos than were sent', 'every acknowledged write is present', (d) => (d.state.submissionImages = [])],
  ])('fails on %s', async (_, heading, spoil) => {
    const d = day();
    spoil(d);
    const report = await judge({ ...d, uploadsDir: dir });
    expect(report.ok).toBe(false);
    // The whole list is compared, so a fault that also tripped a second check would fail the case.
    expect(failed(report)).toEqual([heading]);
  });
});
