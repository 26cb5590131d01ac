/** Geometry of the daily bar chart, in the SVG's own units. */
export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A bar whose day earned something stays visible however small its share of the tallest. */
const MIN_HEIGHT = 2;
/** A short period keeps slim bars instead of one wide block. */
const MAX_WIDTH = 18;

export function chartBars(fens: readonly number[], width: number, height: number): Bar[] {
  if (!fens.length) return [];
  const slot = width / fens.length;
  const barWidth = Math.min(MAX_WIDTH, Math.max(1, slot * 0.6));
  const max = Math.max(...fens, 0);
  return fens.map((fen, i) => {
    const h = max > 0 && fen > 0 ? Math.max(MIN_HEIGHT, (fen / max) * height) : 0;
    return { x: i * slot + (slot - barWidth) / 2, y: height - h, width: barWidth, height: h };
  });
}

/** The day under a tap at `x` (0..width); a tap anywhere in a day's column picks it. */
export function dayAt(x: number, width: number, count: number): number {
  if (count <= 0 || width <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}
