/*
 * Checks idNumberProblem at its edges: a table pins which message, or null, each kind of card
 * number gets on a fixed day, and a second test moves the clock across Shanghai midnight. Passing
 * `today` explicitly keeps the age cases from drifting with the real date.
 */
import { describe, expect, it } from 'vitest';
import { idNumber } from '../test/helpers';
import { idNumberProblem } from './identity';

describe('identity-card numbers', () => {
  // Noon in Shanghai on 23 December 2026 puts the births of 20081223 and 20081224 on either side
  // of the limit: eighteen that day, and one day short.
  const today = new Date('2026-12-23T12:00:00+08:00');
  it.each([
    ['a valid number', idNumber('19900101'), null],
    ['a check character X', '11010519491231002X', null],
    ['eighteen today', idNumber('20081223'), null],
    ['eighteen tomorrow', idNumber('20081224'), '未满18周岁不能实名认证'],
    ['17 characters', idNumber('19900101').slice(0, 17), '身份证号应为18位'],
    ['a letter inside', '1101011990010A1237', '身份证号应为18位'],
    ['a wrong check character', idNumber('19900101').slice(0, 17) + (idNumber('19900101')[17] === '0' ? '1' : '0'), '身份证号不正确，请核对后重新填写'],
    ['30 February', idNumber('19900230'), '身份证号不正确，请核对后重新填写'],
    ['month 13', idNumber('19901301'), '身份证号不正确，请核对后重新填写'],
    ['a birth in the future', idNumber('20270101'), '身份证号不正确，请核对后重新填写'],
    ['a birth before 1900', idNumber('18991231'), '身份证号不正确，请核对后重新填写'],
  ])('%s', (_, number, problem) => {
    expect(idNumberProblem(number, today)).toBe(problem);
  });

  it('counts the age by the Shanghai date, whatever the zone of the server', () => {
    // 17:00 UTC on the 22nd is already the 23rd, the eighteenth birthday, in Shanghai.
    expect(idNumberProblem(idNumber('20081223'), new Date('2026-12-22T17:00:00Z'))).toBeNull();
    // 15:59:59 UTC is 23:59:59 on the 22nd in Shanghai, one second before the birthday starts, so
    // the age is still 17.
    expect(idNumberProblem(idNumber('20081223'), new Date('2026-12-22T15:59:59Z'))).toBe('未满18周岁不能实名认证');
  });
});
