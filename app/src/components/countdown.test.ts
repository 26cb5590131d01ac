/*
 * Steps the countdown through fake time and reads the texts it reports, with `running` or the
 * result of `start` as the second witness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createCountdown } from './countdown';

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports its idle, running and ended texts over sixty seconds', () => {
    const texts: string[] = [];
    const countdown = createCountdown((t) => texts.push(t));
    // The idle text is reported on creation, before any start.
    expect(texts).toEqual(['发送验证码']);
    countdown.start();
    expect(texts.at(-1)).toBe('60秒重新获取');
    // 59 ticks take 60 down to 1; the next one ends the run.
    vi.advanceTimersByTime(59_000);
    expect(texts.at(-1)).toBe('1秒重新获取');
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('重新获取');
    expect(countdown.running).toBe(false);
  });

  it('cannot be restarted while it runs, but can once it has ended', () => {
    const texts: string[] = [];
    const countdown = createCountdown((t) => texts.push(t));
    expect(countdown.start()).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(countdown.start()).toBe(false);
    expect(texts.at(-1)).toBe('50秒重新获取');
    // The refused restart did not reset the time: 10 + 50 seconds complete the first run, so
    // starting works again.
    vi.advanceTimersByTime(50_000);
    expect(countdown.start()).toBe(true);
    expect(texts.at(-1)).toBe('60秒重新获取');
  });
});
