/*
 * Runs the navigation guard against the real route table for operators with different roles and
 * pending duties. Each case sets the shared session first, then passes a hand-made route to guard
 * and compares the answer: true lets the navigation through, a path or location redirects it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { guard } from './guard';
import { routes } from './routes';
import { operatorOf, session, type Operator } from './session';

/** The route as the router would hand it to the guard, with the meta of the route table. */
function to(path: string): RouteLocationNormalized {
  // Pages nested under '/' are lifted to the same level as the top routes, so one search covers
  // both.
  const all = [...routes, ...(routes.find((r) => r.path === '/')?.children ?? [])];
  // Child paths may be written without a leading slash, so one is added before comparing.
  const match = all.find((r) => (r.path.startsWith('/') ? r.path : `/${r.path}`) === path);
  // Only these three properties are filled in, hence the cast; an unmatched path gets an empty
  // meta.
  return { path, fullPath: path, meta: match?.meta ?? {} } as unknown as RouteLocationNormalized;
}

/**
 * Signs an operator in by writing to the session directly, without a request.
 */
const as = (fields: Partial<Operator>) => {
  session.operator = operatorOf({ id: 1, name: 'op', roles: [], ...fields });
  session.checked = true;
};

// The session is module state, so an operator left by one case would otherwise leak into the next.
beforeEach(() => {
  session.operator = null;
  session.checked = true;
});

describe('where a navigation may go', () => {
  it.each([
    ['nobody', null, '/withdrawals', { path: '/sign-in', query: { next: '/withdrawals' } }],
    ['nobody', null, '/sign-in', true],
    ['a reviewer', { roles: ['reviewer'] }, '/signups', true],
    ['a reviewer', { roles: ['reviewer'] }, '/withdrawals', '/signups'],
    ['a reviewer', { roles: ['reviewer'] }, '/operators', '/signups'],
    ['finance', { roles: ['finance'] }, '/', '/withdrawals'],
    ['finance', { roles: ['finance'] }, '/sign-in', '/withdrawals'],
    ['an admin', { roles: ['admin'] }, '/audit', true],
    ['an admin', { roles: ['admin'] }, '/identities', '/operators'],
    ['a new operator', { roles: ['admin'], must_change_password: true }, '/operators', '/password'],
    ['an operator who must set up TOTP', { roles: ['reviewer'], must_setup_totp: true }, '/leads', '/totp'],
    ['an operator who must set up TOTP', { roles: ['reviewer'], must_setup_totp: true }, '/totp', true],
  ] as const)('%s opening %s goes to %j', async (_, fields, path, expected) => {
    // Null fields keep the signed-out state set by beforeEach.
    if (fields) as(fields as unknown as Partial<Operator>);
    expect(await guard(to(path))).toEqual(expected);
  });
});
