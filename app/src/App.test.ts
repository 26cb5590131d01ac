/*
 * Runs the launch update check against a fake context whose version answer, platform name and
 * dialog reply are set per test. The helper starts the check and returns the fake, a spy on the
 * dialog and a promise to await before looking at what was sent or opened. The last test calls the
 * launch handler instead, which gives nothing to await, so it lets pending work settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext, ok, settle } from '@test/fakeContext';
import { onLaunch, startUpdate } from './App';

function launch(answer: unknown, confirm: boolean, platform: 'android' | 'ios' = 'android') {
  const fake = createFakeContext({ answers: { getVersion: answer as never } });
  // Set before the check starts, because the platform name is read when the offer arrives.
  Object.assign(fake.ctx.platform, { name: platform });
  fake.answerModals(confirm);
  const modal = vi.spyOn(fake.ctx.ui, 'modal');
  const done = startUpdate(fake.ctx);
  return { fake, modal, done };
}

const offer = ok({ newversion: '1.0.5', content: '新功能', downloadurl: 'https://dl.example/app.apk' });

describe('launch update check', () => {
  it('asks about a newer version with the update colour and opens its package when accepted', async () => {
    const { fake, modal, done } = launch(offer, true);
    await done;
    expect(fake.sent('getVersion')[0].fields).toEqual({ version: '1.0.4' });
    expect(modal).toHaveBeenCalledWith({
      title: '发现新版本 1.0.5',
      content: '新功能',
      confirmText: '立即更新',
      cancelText: '以后再说',
      confirmColor: 'var(--mv-alert)',
    });
    expect(fake.opened).toEqual(['https://dl.example/app.apk']);
  });

  it('opens nothing when the user declines', async () => {
    const { fake, done } = launch(offer, false);
    await done;
    expect(fake.opened).toEqual([]);
  });

  it('never offers an Android package to an iPhone', async () => {
    // The dialog would be accepted here, so an empty list means the .apk address was filtered out
    // before anything was asked.
    const { fake, modal, done } = launch(offer, true, 'ios');
    await done;
    expect(modal).not.toHaveBeenCalled();
    expect(fake.opened).toEqual([]);
  });

  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ] as const)('on %s asks %i version question(s) at launch, without holding it up', async (platform, asked) => {
    const fake = createFakeContext({ answers: { getVersion: ok({ newversion: '1.0.4' }) } });
    Object.assign(fake.ctx.platform, { name: platform });
    expect(onLaunch(fake.ctx)).toBeUndefined();
    await settle();
    expect(fake.sent('getVersion')).toHaveLength(asked);
    if (!asked) expect(fake.shown, 'no "latest version" toast in a browser').toEqual([]);
  });
});
