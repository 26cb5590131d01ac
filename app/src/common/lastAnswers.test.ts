/*
 * Follows kept answers from the waiting batch into the store and back, and checks that they stay
 * bound to the session that received them. A batch is held in memory per store object and reaches
 * the store either after the paint or by a direct write, so the cases look at both stages. The
 * last group covers the wrapper that clears session data when the token changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { DRAWING_KEY } from '@/early/drawing';
import type { KeyValueStore } from '@/platform/types';
import { memoryStore } from '@test/fakeFetch';
import { forgettingOnSessionChange, keepAnswer, LAST_ANSWERS_KEY, lastAnswers, writeKeptAnswers } from './lastAnswers';

/**
 * Writes at once instead of waiting for the paint, so a test starts with a stored entry and an
 * empty batch.
 */
function signedIn(token = 'tk-agent-1') {
  const store = memoryStore({ token });
  keepAnswer(store, 'projects', { project: [{ id: 1 }] });
  writeKeptAnswers(store);
  return store;
}

describe('last answers', () => {
  it('are read back by the session that kept them, and never hold the token', () => {
    const store = signedIn();
    expect(lastAnswers(store)).toEqual({ projects: { project: [{ id: 1 }] } });
    expect(store.get(LAST_ANSWERS_KEY)).not.toContain('tk-agent-1');
  });

  it.each([
    ['another session', (s: ReturnType<typeof memoryStore>) => s.map.set('token', 'tk-agent-2')],
    ['no session', (s: ReturnType<typeof memoryStore>) => s.map.delete('token')],
    ['a damaged entry', (s: ReturnType<typeof memoryStore>) => s.map.set(LAST_ANSWERS_KEY, '{"owner":')],
  ])('are not seen by %s', (_name, change) => {
    const store = signedIn();
    change(store);
    // The three cases leave by different ways: the owner differs, the token is gone, or JSON.parse
    // throws and is caught.
    expect(lastAnswers(store)).toEqual({});
  });

  it('are not kept without a session', () => {
    const store = memoryStore();
    keepAnswer(store, 'projects', {});
    writeKeptAnswers(store);
    expect(store.map.has(LAST_ANSWERS_KEY)).toBe(false);
  });

  it('are written together after the draw, added to those kept before', async () => {
    const store = signedIn();
    keepAnswer(store, 'banners', [{ image_url: 'b.png' }]);
    keepAnswer(store, 'settings', { name: 'Morvane' });
    // The new answers are still in the waiting batch, so a read sees only what was stored before.
    expect(lastAnswers(store)).toEqual({ projects: { project: [{ id: 1 }] } });
    await vi.waitFor(() => expect(Object.keys(lastAnswers(store)).sort()).toEqual(['banners', 'projects', 'settings']));
  });

  it.each([
    ['sign-out', (s: KeyValueStore) => s.remove('token')],
    ['another agent signs in', (s: KeyValueStore) => s.set('token', 'tk-agent-2')],
  ])('kept but not yet written are dropped when %s comes first', (_name, change) => {
    const raw = memoryStore({ token: 'tk-agent-1' });
    // Keeping and writing must both use this wrapper, because batches are looked up by store
    // object; `raw` would find none.
    const store = forgettingOnSessionChange(raw);
    keepAnswer(store, 'projects', { project: [{ id: 1 }] });
    change(store);
    writeKeptAnswers(store);
    expect(raw.map.has(LAST_ANSWERS_KEY)).toBe(false);
  });
});

describe('forgettingOnSessionChange', () => {
  it.each([
    ['sign-out removes the token', (s: ReturnType<typeof forgettingOnSessionChange>) => s.remove('token'), false],
    ['another agent signs in', (s: ReturnType<typeof forgettingOnSessionChange>) => s.set('token', 'tk-agent-2'), false],
    ['the same token is written again', (s: ReturnType<typeof forgettingOnSessionChange>) => s.set('token', 'tk-agent-1'), true],
    ['another key changes', (s: ReturnType<typeof forgettingOnSessionChange>) => s.set('groupId', '3'), true],
  ])('when %s the answers and the drawing are kept: %s', (_name, change, kept) => {
    const raw = signedIn();
    raw.set(DRAWING_KEY, '{"html":"<p>home</p>"}');
    // Only a token that really differs clears the two entries, so rewriting `tk-agent-1` keeps
    // them.
    change(forgettingOnSessionChange(raw));
    expect(raw.map.has(LAST_ANSWERS_KEY)).toBe(kept);
    expect(raw.map.has(DRAWING_KEY)).toBe(kept);
  });
});
