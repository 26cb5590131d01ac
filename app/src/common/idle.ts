import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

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
  let id = requestAnimationFrame(() => (id = requestAnimationFrame(task)));
  return () => cancelAnimationFrame(id);
}

/**
 * For a component: false while its first frame is drawn, true from the frame after. What is off screen
 * can wait for it, so the first frame does not wait for what it would not show.
 */
export function useLaterFrame(): Ref<boolean> {
  const reached = ref(false);
  let cancel = () => {};
  onMounted(() => (cancel = nextFrame(() => (reached.value = true))));
  onBeforeUnmount(() => cancel());
  return reached;
}
