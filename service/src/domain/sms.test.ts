/*
 * Checks the life of SMS codes and of login sessions against the test database: issue, use, expiry
 * and revocation. Codes are sent through an outbox sender, read back with the operator command and
 * then checked. Time limits are tested by moving a faked Date forward instead of waiting, and each
 * test starts with a new app and the real clock.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { latestSms } from '../ops/commands';
import { testApp } from '../test/helpers';
import { createSession, endAllSessions, endSession, SESSION_IDLE_SECONDS, sessionUser } from './auth';
import { createOutboxSender } from '../sms/outbox';
import { checkSms, sendSms } from './sms';

let app: FastifyInstance;
beforeEach(async () => {
  // Tests that fake the date do not restore it themselves, so it is reset here before the next app
  // is built.
  vi.useRealTimers();
  // There is no app yet before the first test, hence the optional call. The last one is closed by
  // afterAll.
  await app?.close();
  app = await testApp();
});
afterAll(() => app.close());

const quiet = createOutboxSender({ info: () => {}, warn: () => {} });

async function codeOf(mobile: string) {
  return (await latestSms(app.db, mobile))!.code;
}

describe('development SMS codes', () => {
  it('logs the masked number with the code and stores only a hash for checking', async () => {
    const lines: string[] = [];
    await sendSms(app.db, createOutboxSender({ info: (_fields, l) => lines.push(l), warn: () => {} }), '13800000009', 'register');
    const code = await codeOf('13800000009');
    expect(lines).toEqual([`SMS code for 138****0009: ${code}`]);
    const row = await app.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
  });

  it('accepts the code once, for its own number and purpose only', async () => {
    await sendSms(app.db, quiet, '13800000009', 'register');
    const code = await codeOf('13800000009');
    // The two failed checks, for another number and another purpose, must not use up the code, or
    // the third would fail as well.
    expect(await checkSms(app.db, '13800000008', 'register', code)).toBe(false);
    expect(await checkSms(app.db, '13800000009', 'resetpwd', code)).toBe(false);
    expect(await checkSms(app.db, '13800000009', 'register', code)).toBe(true);
    expect(await checkSms(app.db, '13800000009', 'register', code)).toBe(false);
  });

  it('stops accepting the right code after five wrong tries', async () => {
    await sendSms(app.db, quiet, '13800000009', 'register');
    const code = await codeOf('13800000009');
    // The guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(await checkSms(app.db, '13800000009', 'register', wrong)).toBe(false);
    expect(await checkSms(app.db, '13800000009', 'register', code)).toBe(false);
  });

  it('expires after five minutes and limits sending per minute and per day', async () => {
    // Only Date is faked; real timers keep running, so asynchronous work that waits on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    await sendSms(app.db, quiet, '13800000009', 'register');
    await expect(sendSms(app.db, quiet, '13800000009', 'register')).rejects.toThrow('发送过于频繁');
    const code = await codeOf('13800000009');
    // One second past the five minutes (300 s).
    vi.setSystemTime(start + 301_000);
    expect(await checkSms(app.db, '13800000009', 'register', code)).toBe(false);
    // Nine more sends make ten in all, each at least 61 seconds after the last to stay clear of
    // the per-minute limit.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(start + i * 61_000 + 301_000);
      await sendSms(app.db, quiet, '13800000009', 'register');
    }
    // More than ten minutes after the tenth send, so only the daily limit can refuse this one.
    vi.setSystemTime(start + 20 * 61_000 + 301_000);
    await expect(sendSms(app.db, quiet, '13800000009', 'register')).rejects.toThrow('今日发送次数已达上限');
  });
});

describe('sessions', () => {
  it('end on sign-out, on ending all, and after 30 idle days, and slide with use', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    vi.setSystemTime(start);
    const a = await createSession(app.db, 2);
    const b = await createSession(app.db, 2);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await sessionUser(app.db, a))?.mobile).toBe('13800000001');
    const stored = await app.db.selectFrom('sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(a);

    // Using session a ten seconds before its limit renews it. Twenty seconds later it is still
    // alive, while b, unused since its creation, has expired.
    vi.setSystemTime(start + (SESSION_IDLE_SECONDS - 10) * 1000);
    expect(await sessionUser(app.db, a)).not.toBeNull();
    vi.setSystemTime(start + (SESSION_IDLE_SECONDS + 10) * 1000);
    expect(await sessionUser(app.db, a)).not.toBeNull();
    expect(await sessionUser(app.db, b)).toBeNull();

    await endSession(app.db, a);
    expect(await sessionUser(app.db, a)).toBeNull();
    // A new session is needed, since a has been ended and b has expired.
    const c = await createSession(app.db, 2);
    await endAllSessions(app.db, 2);
    expect(await sessionUser(app.db, c)).toBeNull();
  });
});
