/*
 * Checks the two pure rules behind buying a tier: which membership a purchase leads to, and which
 * purchases are refused as worthless. Memberships, offers, ranks and the current time are all
 * passed in as plain values, so no database or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { checkWorthBuying, membershipAfter } from './tiers';

const T = 1_000_000;
const DAY = 24 * 3600;
const month = { tier_id: 3, days: 30 };
const forGood = { tier_id: 3, days: 0 };
const top = { tier_id: 4, days: 0 };
// Ordinary tiers rank below every partner tier.
const rank = { sortOf: (id: number) => ({ 3: 3, 4: 4 })[id] ?? -1 };

describe('the membership after a purchase', () => {
  // In the second row the 30 days are added to the 5 still left, giving 35; in the third the
  // expiry has passed, so they count from T.
  it.each([
    ['an ordinary agent starts now', { groupId: 2, expiresAt: 0 }, month, { groupId: 3, expiresAt: T + 30 * DAY }],
    ['a running membership is extended from its expiry', { groupId: 3, expiresAt: T + 5 * DAY }, month, { groupId: 3, expiresAt: T + 35 * DAY }],
    ['a lapsed membership starts again now', { groupId: 3, expiresAt: T - 5 * DAY }, month, { groupId: 3, expiresAt: T + 30 * DAY }],
    ['a tier for good never expires', { groupId: 3, expiresAt: T + 5 * DAY }, forGood, { groupId: 3, expiresAt: 0 }],
    ['another tier replaces the one held', { groupId: 3, expiresAt: T + 5 * DAY }, top, { groupId: 4, expiresAt: 0 }],
  ])('%s', (_, current, offer, expected) => {
    expect(membershipAfter(current, offer, T)).toEqual(expected);
  });

  it.each([
    ['renewing a tier held for good', { groupId: 3, expiresAt: 0 }, month, '您已是永久会员，无需续费'],
    ['a lower tier than one held', { groupId: 4, expiresAt: 0 }, month, '您已拥有更高等级的会员'],
    ['a lower tier than one still running', { groupId: 4, expiresAt: T + DAY }, forGood, '您已拥有更高等级的会员'],
  ])('refuses %s', (_, current, offer, msg) => {
    expect(() => checkWorthBuying(current, offer, rank, T)).toThrow(msg);
  });

  // An expiry before T no longer counts as held, so the ranks are not compared.
  it('lets a lapsed top tier buy a lower one', () => {
    expect(() => checkWorthBuying({ groupId: 4, expiresAt: T - DAY }, month, rank, T)).not.toThrow();
  });
});
