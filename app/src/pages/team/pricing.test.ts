import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { agentPriceFromScale, commissionText, priceFields, scaleFromAgentPrice } from './pricing';

describe('price conversions', () => {
  it.each([
    // unit, agent price → percentage kept, truncated downwards to one decimal
    ['30', '25', '16.6'],
    ['10', '8.3', '17.0'],
    // Exact from the entry: rounding 8.333 to fen first would give 16.7.
    ['10', '8.333', '16.6'],
    ['30', '1e1', '66.6'],
    ['30', '1e99', '--'],
    ['1', '0.9', '10.0'],
    ['100', '105.55', '-5.6'],
    ['100.00', '', '100.0'],
    ['12.50', '12.50', '0.0'],
    ['0', '5', '--'],
    ['', '5', '--'],
    ['30', 'abc', '--'],
    [null, '1', '--'],
  ])('unit %j with agent price %j keeps %s %%', (unit, agent, scale) => {
    expect(scaleFromAgentPrice(unit, agent)).toBe(scale);
  });

  it.each([
    // unit, percentage → agent price, one decimal, halfway away from zero
    ['30', '20', '24.0'],
    ['100', '25', '75.0'],
    // 0.8496, not 15.0 % of 1 (0.85, rounding up).
    ['1', '15.04', '0.8'],
    ['1', '15', '0.9'],
    ['0.5', '90', '0.1'],
    ['22.50', '15', '19.1'],
    ['10', '', '10.0'],
    ['10', '110', '-1.0'],
    ['10', '-5', '10.5'],
    ['0', '10', '--'],
    ['10', '1x', '--'],
  ])('unit %j keeping %j %% passes %s down', (unit, scale, agent) => {
    expect(agentPriceFromScale(unit, scale)).toBe(agent);
  });

  it.each([
    ['8.3', '3.2', '5.1'],
    ['30', '25', '5.0'],
    // 1.646, not 10 − 8.35 (1.65, rounding up).
    ['10', '8.354', '1.6'],
    ['10', '', '10.0'],
    ['1', '0.85', '0.2'],
    ['1', '1.05', '-0.1'],
    ['1', 'x', '--'],
  ])('unit %j less agent price %j leaves %s', (unit, agent, mine) => {
    expect(commissionText(unit, agent)).toBe(mine);
  });

  // Exact decimal arithmetic on the typed texts, with BigInt: the reference the conversions must meet.
  const exact = (s: string, digits: number) => {
    // With two digits, '12.5' becomes '1250'. A longer fraction is not cut, so callers must not
    // pass more decimals than `digits`.
    const [whole, frac = ''] = s.split('.');
    return BigInt(whole + frac.padEnd(digits, '0'));
  };
  // BigInt division cuts towards zero, so negatives need their own branch to round down: -555000n
  // over 10000n gives -56n, not -55n.
  const floorBig = (n: bigint, d: bigint) => (n >= 0n ? n / d : -((-n + d - 1n) / d));
  // The sign is written separately because -5n / 10n is 0n, which would lose the minus of '-0.5'.
  const oneDecimal = (t: bigint) => `${t < 0n ? '-' : ''}${(t < 0n ? -t : t) / 10n}.${(t < 0n ? -t : t) % 10n}`;
  const yuanText = fc.tuple(fc.integer({ min: 0, max: 99999 }), fc.integer({ min: 0, max: 99 })).map(([y, f]) => `${y}.${String(f).padStart(2, '0')}`);

  it('meets exact decimal arithmetic both ways', () => {
    fc.assert(
      fc.property(yuanText, yuanText, fc.integer({ min: 0, max: 1000 }), (unit, agent, tenths) => {
        // A unit price of 0 has no percentage to compare, so such a draw is skipped.
        const u = exact(unit, 2);
        if (u === 0n) return;
        // ((u − a) / u × 100) truncated to tenths
        expect(scaleFromAgentPrice(unit, agent)).toBe(oneDecimal(floorBig((u - exact(agent, 2)) * 1000n, u)));
        // u − u × p / 100 in tenths of a yuan, halfway up (all positive here)
        const scale = `${Math.floor(tenths / 10)}.${tenths % 10}`;
        const price = u * (1000n - BigInt(tenths));
        // Adding half the divisor before dividing rounds halves up: 22.50 keeping 15 % gives
        // 1912500, then 3835000 / 20000 = 191, so '19.1'.
        expect(agentPriceFromScale(unit, scale)).toBe(oneDecimal((price * 2n + 10000n) / 20000n));
      }),
    );
  });
});

describe('price fields of a save', () => {
  // The method and the sent type are crossed: method 1 sends type 2, method 2 sends type 1. A unit
  // price of 0 stops only the percentage method.
  it.each([
    [1, { unit: '30', agent_price: '25', scale: '16.6' }, { price: '25', type: 2 }],
    [2, { unit: '30', agent_price: '24.0', scale: '20' }, { price: '20', type: 1 }],
    [2, { unit: '0', agent_price: '0', scale: '10' }, '单价为0，不能按抽成比例设价'],
    [1, { unit: '0', agent_price: '0', scale: '' }, { price: '0', type: 2 }],
  ])('method %i of %j sends %j', (method, draft, fields) => {
    expect(priceFields(draft, method)).toEqual(fields);
  });
});
