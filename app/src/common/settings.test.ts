/*
 * Opens a small probe page with a prepared `index` answer, runs loadSettings through it, then
 * checks both the record it returned and the `groupId` left in the store. A row may end with a
 * token; without one the session is 'T'.
 */
import { describe, expect, it } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import { definePage } from '@/shell/page';
import { loadSettings } from './settings';

const probe = definePage({ state: () => ({}), setup: (_s, ctx) => ({ load: () => loadSettings(ctx) }) });

describe('loadSettings', () => {
  it.each([
    ['a group is stored as text', ok({ group_id: 3, name: 'M' }), { group_id: '3', name: 'M' }, '3'],
    ['an answer without a group keeps the stored one', ok({ name: 'M' }), { group_id: '', name: 'M' }, '1'],
    ['a blank group keeps the stored one', ok({ group_id: '' }), { group_id: '' }, '1'],
    ['odd data reads as blank settings fields', ok('x'), { group_id: '', name: '', wxqrcode: '' }, '1'],
    ['a refusal gives nothing and keeps the stored group', refused('忙'), undefined, '1'],
    // Signed out: the answer names nobody's group (0), and the last agent's stays.
    ['an answer without a session keeps the stored group', ok({ group_id: 0 }), { group_id: '0' }, '1', ''],
  ])('%s', async (_, answer, settings, stored, token = 'T') => {
    // Group '1' is stored beforehand, so a final '1' shows that nothing overwrote it. An empty
    // token is left out of the store altogether.
    const { page, store } = openPage(probe, { storage: { groupId: '1', ...(token ? { token } : {}) }, answers: { index: answer } });
    const loaded = page.load();
    await settle();
    const read = await loaded;
    // toMatchObject compares just the fields a row names, so further decoded fields do not fail
    // it.
    if (settings === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(settings);
    expect(store.get('groupId')).toBe(stored);
  });
});
