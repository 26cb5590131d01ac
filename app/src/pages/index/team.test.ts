/*
 * Runs the team tab against a fake context. `shown` opens the page with one `teamIndex` answer and
 * takes it through `onLoad` and `onShow`; a test then scripts another answer and shows the page
 * again, to see what a refusal changes and what it must leave in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, openPage, refused, settle } from '@test/fakeContext';
import model, { MAX_POSTERS, figure } from './team';

/**
 * `over` is spread last, so a test can replace single fields of an otherwise complete answer.
 */
const team = (over: Record<string, unknown> = {}) =>
  ok({ totalTeamNum: 6, totalTeamRevenue: '109.12', tackPercentage: 10, invitecode: '100001', teamReport: ['https://cdn.example.com/a.png', 'seed/b.png'], invitationTutorial: '<p>邀请</p>', ...over });

async function shown(teamIndex: unknown) {
  // The settings answer carries the service link, which `contactService` reads later; `onLoad` has
  // to run for it to be there.
  const opened = openPage(model, { route: '/pages/index/team', answers: { index: ok({ wxCustomerService: 'https://kf.example.com/x' }), teamIndex: teamIndex as never } });
  await opened.page.onLoad({});
  await opened.page.onShow();
  return opened;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('team tab', () => {
  it('shows the figures and keeps the poster addresses exactly as sent', async () => {
    const { page } = await shown(team());
    // The count is sent as the number 6 and reaches the page as text.
    expect(page.state.info).toMatchObject({ totalTeamNum: '6', invitecode: '100001' });
    // One address is absolute and one relative, to show that neither gets an image base put in
    // front.
    expect(page.state.invite_img).toEqual(['https://cdn.example.com/a.png', 'seed/b.png']);
    expect(page.state.loaded).toBe(true);
  });

  it('takes the first few posters of a huge list', async () => {
    const { page } = await shown(team({ teamReport: Array.from({ length: 20_000 }, (_, i) => `seed/p${i}.png`) }));
    expect(page.state.invite_img).toHaveLength(MAX_POSTERS);
    expect(page.state.invite_img[0]).toBe('seed/p0.png');
  });

  // Missing, empty and zero values all read "0", while "109.12" passes through without being
  // reformatted.
  it.each([
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['109.12', '109.12'],
  ])('shows the figure %j as %s', (value, shownAs) => {
    expect(figure(value)).toBe(shownAs);
  });

  it('opens the level dialog on every show while the service answers "201", keeping the figures', async () => {
    const { page, ctx, script, nav } = await shown(team());
    // This answer has null `data`, so the page must not touch its figures on this path.
    script('teamIndex', { code: '201', msg: '', data: null });
    await page.onShow();
    expect(page.state.show_a).toBe(true);
    expect(page.state.info.totalTeamNum).toBe('6');

    page.contactService();
    expect(ctx.platform.openExternal).toHaveBeenCalledWith('https://kf.example.com/x');
    // Contacting the service leaves the dialog open; only `closeDialog` hides it, and it also
    // moves to the me tab.
    expect(page.state.show_a).toBe(true);
    page.closeDialog();
    expect(page.state.show_a).toBe(false);
    expect(nav).toContainEqual(['switchTab', '/pages/index/me']);

    // Closing is not remembered: the next show asks the service again and gets the same answer.
    await page.onShow();
    expect(page.state.show_a).toBe(true);
  });

  it('tips any other refusal and keeps what is shown', async () => {
    const { page, tips, script } = await shown(team());
    script('teamIndex', refused('请稍后再试'));
    await page.onShow();
    expect(tips()).toEqual(['请稍后再试']);
    expect(page.state.invite_img).toHaveLength(2);
  });

  it('previews every poster from the one tapped, and nothing when there are none', async () => {
    // A null list becomes an empty strip, so a tap has nothing to hand to the platform.
    const { page, ctx } = await shown(team({ teamReport: null }));
    page.previewPoster(0);
    expect(ctx.platform.previewImages).not.toHaveBeenCalled();
    const other = await shown(team());
    other.page.previewPoster(1);
    // The whole list goes along with the index 1, rather than a list cut off at the tapped poster.
    expect(other.ctx.platform.previewImages).toHaveBeenCalledWith(['https://cdn.example.com/a.png', 'seed/b.png'], 1);
  });

  it('copies the invitation code and toasts only when the copy succeeds', async () => {
    const { page, ctx, toasts } = await shown(team());
    await page.copyInviteCode();
    expect(ctx.platform.copy).toHaveBeenCalledWith('100001');
    expect(toasts()).toEqual(['复制成功']);
    // The cast is needed because `copy` is typed as a plain platform function, though the fake is
    // a mock; just the next call is rejected.
    (ctx.platform.copy as unknown as { mockRejectedValueOnce(e: Error): void }).mockRejectedValueOnce(new Error('denied'));
    await page.copyInviteCode();
    await settle();
    // The single toast is the one from the first copy.
    expect(toasts()).toHaveLength(1);
  });
});
