/**
 * The SMS code countdown behind CountdownButton.vue. Page models own one and
 * mirror its text into their `tips` field; the button only draws that text.
 */
export const COUNTDOWN_SECONDS = 60;

export const countdownText = {
  idle: '发送验证码',
  running: (seconds: number) => `${seconds}秒重新获取`,
  ended: '重新获取',
};

export interface Countdown {
  readonly running: boolean;
  /** Starts the countdown; a running one is left alone and false returned. */
  start(): boolean;
  /** Ends a running countdown without reporting the end text (the page is closing). */
  stop(): void;
}

export function createCountdown(onText: (text: string) => void, seconds = COUNTDOWN_SECONDS): Countdown {
  let left = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tick() {
    left -= 1;
    if (left > 0) {
      onText(countdownText.running(left));
      timer = setTimeout(tick, 1000);
    } else {
      timer = undefined;
      onText(countdownText.ended);
    }
  }

  onText(countdownText.idle);
  return {
    get running() {
      return timer !== undefined;
    },
    start() {
      if (timer !== undefined) return false;
      left = seconds;
      onText(countdownText.running(left));
      timer = setTimeout(tick, 1000);
      return true;
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
