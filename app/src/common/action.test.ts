/*
 * Checks the busy flag that `guarded` keeps on a page's state, using a small page with one action
 * that sends a request and one that throws. Requests are either answered by hand, to hold an
 * action open, or scripted up front. The flag is then read after each kind of outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePage } from '@/shell/page';
import { ok, openPage, refused, type RecordedRequest } from '@test/fakeContext';
import { LEAVING, guarded } from './action';
import { isSet } from './read';

/** A page whose one button sends `apply` and, after a success, leaves 800 ms later. */
const model = definePage({
  state: () => ({ sending: false }),
  setup(state, ctx) {
    return {
      submit: guarded(state, 'sending', async () => {
        const res = await ctx.api.car.applyCode({ project_id: 1 });
        if (!isSet(res.code)) return ctx.ui.tip(String(res.msg));
        ctx.timers.after(800, () => ctx.nav.back());
        return LEAVING;
      }),
      broken: guarded(state, 'sending', () => {
        throw new TypeError('bug');
      }),
    };
  },
});

describe('guarded actions', () => {
  it.each([
    ['a refusal', (r: RecordedRequest) => r.answer(refused('名额已满'))],
    ['no answer', (r: RecordedRequest) => r.drop()],
  ])('sends once while busy and is free again after %s', async (_name, end) => {
    const fake = openPage(model);
    const first = fake.page.submit();
    // The first call sets the flag and sends before its first await, so this one finds it set and
    // resolves to undefined.
    const second = fake.page.submit();
    expect(fake.page.state.sending).toBe(true);
    expect(fake.sent('applyCode')).toHaveLength(1);
    end(fake.last('applyCode'));
    await Promise.all([first, second]);
    expect(fake.page.state.sending).toBe(false);
    // Not awaited, since nothing answers this third request; the count alone shows that the button
    // works again.
    void fake.page.submit();
    expect(fake.sent('applyCode')).toHaveLength(2);
  });

  it('stays busy after a success that leaves, so a second tap before the page goes sends nothing', async () => {
    vi.useFakeTimers();
    const fake = openPage(model, { answers: { applyCode: ok() } });
    await fake.page.submit();
    await fake.page.submit();
    vi.advanceTimersByTime(800);
    vi.useRealTimers();
    expect(fake.page.state.sending).toBe(true);
    expect(fake.sent('applyCode')).toHaveLength(1);
    expect(fake.nav).toEqual([['back', 1]]);
  });

  it('is free again after an error, which still surfaces', async () => {
    const fake = openPage(model);
    // `broken` throws synchronously, but the async wrapper turns that into a rejection after its
    // finally block has cleared the flag.
    await expect(fake.page.broken()).rejects.toThrow('bug');
    expect(fake.page.state.sending).toBe(false);
  });
});
