// Preloaded into the service for the load check: how late its event loop runs a 10 ms timer, answered over
// the IPC channel on request and reset, so that each stage of the check sees only its own.
import { createHistogram } from 'node:perf_hooks';

const EVERY_MS = 10;
const histogram = createHistogram();
let last = performance.now();
setInterval(() => {
  const t = performance.now();
  // In microseconds; the histogram takes only whole numbers of at least 1.
  histogram.record(Math.max(1, Math.round((t - last - EVERY_MS) * 1000)));
  last = t;
}, EVERY_MS).unref();
const ms = (us) => Math.round(us / 10) / 100;

process.on('message', (message) => {
  if (message !== 'loop-delay') return;
  process.send({ loopDelay: { p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) } });
  histogram.reset();
});
process.channel?.unref();
// The check that started this service is gone (killed, or crashed before its clean-up): end with it.
process.on('disconnect', () => process.exit(0));
