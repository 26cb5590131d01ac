/** Runs `task` when the browser has nothing else to do, or after `timeout` ms at the latest. */
export function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, Math.min(timeout, 1000));
  return () => clearTimeout(id);
}

/** Runs `task` at the first idle moment after the coming frame has been painted. */
export function afterPaint(task: () => void, timeout: number): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => (cancel = whenIdle(task, timeout)));
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

/** Runs `task` in the frame after the coming one, so that the coming frame is painted without it. */
export function nextFrame(task: () => void): () => void {
  let inner = 0;
  const outer = requestAnimationFrame(() => (inner = requestAnimationFrame(task)));
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}
