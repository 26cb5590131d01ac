/*
 * Checks that dotted versions are compared part by part as numbers, and that the update check then
 * does one of three things: offer, toast or stay silent. The helper runs one check against a fake
 * service reply and returns the offers and messages it caused, so a case can assert both what
 * happened and what did not.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeFeedback } from '@test/fakeFetch';
import { answers } from '@contract/answers';
import { decodeAnswer } from '@/common/service/answers';
import type { Answer, DirectRequests } from '@/common/service/types';
import { NoAnswer } from './errors';
import { compareVersions, createVersionCheck, type UpdateOffer } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.0.4', '1.0.5', -1],
    ['1.0.4', '1.0.4', 0],
    ['1.0.4', '1.0.10', -1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0', '1.0.1', -1],
    ['2.0.0', '1.9.99', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    // Only the sign is fixed, since the function returns the first non-zero difference: 1.0.4
    // against 1.0.10 gives 4 - 10 = -6.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

async function check(installed: string, answer: unknown) {
  const { ui, shown } = fakeFeedback();
  // Decoded by the answer's schema, as the direct request gives it.
  const getVersion = vi.fn(async (): ReturnType<DirectRequests['getVersion']> => {
    // An Error stands for a request that fails, so it must reject here to reach the check's catch;
    // other replies go through decoding.
    if (answer instanceof Error) throw answer;
    return decodeAnswer(answers, 'getVersion', answer as Answer);
  });
  const offers: UpdateOffer[] = [];
  await createVersionCheck({ direct: { getVersion }, ui })({ versionName: installed, versionCode: 104 }, undefined, (o) =>
    offers.push(o),
  );
  return { offers, shown, getVersion };
}

const answer = (newversion: unknown, msg = '已是最新版本') => ({
  code: 1,
  msg,
  data: { newversion, content: '修复若干问题', downloadurl: 'https://dl.example/app.apk' },
});

describe('getServerNo', () => {
  it.each([
    ['1.0.4', '1.0.5', true],
    ['1.0.4', '1.0.4', false],
    ['1.0.4', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.5', '1.0.4', false],
    ['1.0.4', undefined, false],
    ['1.0.4', null, false],
  ])('installed %s, newest %j: offers %s, toasts otherwise', async (installed, newest, offered) => {
    const { offers, shown, getVersion } = await check(installed, answer(newest));
    expect(getVersion).toHaveBeenCalledWith(installed);
    expect(offers).toEqual(
      offered
        ? [{ versionCode: newest, versionName: newest, versionInfo: '修复若干问题', updateType: 'solicit', downloadUrl: 'https://dl.example/app.apk' }]
        : [],
    );
    expect(shown).toEqual(offered ? [] : [['toast', '已是最新版本']]);
  });

  // Code 0 still leads to an offer because the check reads only `data` and `msg`, not `code`.
  it('compares whatever the code of the answer', async () => {
    const { offers } = await check('1.0.4', { ...answer('1.0.5'), code: 0 });
    expect(offers).toHaveLength(1);
  });

  it.each([
    ['an answer without data', { code: 1, msg: 'x' }],
    ['an answer whose data is null', { code: 1, msg: 'x', data: null }],
    ['an answer that is not a record', 'oops'],
    ['a failed transport', new NoAnswer('transport')],
  ])('ends silently on %s', async (_n, reply) => {
    // Neither an offer nor a toast may appear: the check returns early on a missing `data` or a
    // NoAnswer.
    const { offers, shown } = await check('1.0.4', reply);
    expect([offers, shown]).toEqual([[], []]);
  });
});
