/*
 * Checks how the dashboard reads answers of uncertain shape: a figure's link becomes a page
 * address or null, and daily rows become two parallel lists.
 */
import { describe, expect, it } from 'vitest';
import { linkOf, series } from './dashboard';

describe('a dashboard figure', () => {
  it.each([
    [{ list: 'orders', status: 3, time: 'settled', from: '2024-05-01', to: '2024-05-31' }, { path: '/orders', query: { status: '3', time: 'settled', from: '2024-05-01', to: '2024-05-31' } }],
    [{ list: 'agents', from: '2024-05-01', to: '2024-05-31', extra: 'x' }, { path: '/agents', query: { from: '2024-05-01', to: '2024-05-31' } }],
    [{ list: 'nowhere' }, null],
    [{ list: { path: '/x' } }, null],
    [null, null],
  ])('links %j to %j', (link, to) => {
    // The numeric status 3 comes out as '3', and extra is dropped.
    expect(linkOf(link)).toEqual(to);
  });

  it('reads its daily values, odd ones as zero', () => {
    // The null row disappears from both lists, which keeps them equally long.
    expect(series([{ day: '2024-05-01', leads: 3 }, { day: '2024-05-02', leads: 'x' }, null], 'leads')).toEqual({ days: ['2024-05-01', '2024-05-02'], values: [3, 0] });
    expect(series(undefined, 'leads')).toEqual({ days: [], values: [] });
  });
});
