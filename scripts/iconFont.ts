// The icon font is cut down to the glyphs the app can draw: every icon name that appears as a literal in
// the app's own code, and every one Vant's components name inside themselves (arrows, clear, success...).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ICON_CSS = join(root, 'node_modules/vant/es/icon/index.css');

/** Icon name -> code point, from Vant's stylesheet (".van-icon-arrow:before{content:"\e660"}"). */
export function iconCodes(css = readFileSync(ICON_CSS, 'utf8')): Map<string, number> {
  return new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)].map((m) => [m[1], parseInt(m[2], 16)]));
}

const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));

/** Quoted words of `text` that are icon names; a word that only looks like one keeps a glyph, no harm done. */
const namesIn = (text: string, codes: Map<string, number>) => [...text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map((m) => m[1]).filter((n) => codes.has(n));

export function keptIconNames(codes = iconCodes()): Set<string> {
  const app = walk(join(root, 'app/src')).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f));
  const vant = walk(join(root, 'node_modules/vant/es')).filter((f) => f.endsWith('.mjs') && !/[\\/]icon[\\/]/.test(f));
  return new Set([...app, ...vant].flatMap((f) => namesIn(readFileSync(f, 'utf8'), codes)));
}

/** The font with only the kept glyphs; `format` is "woff2" for the build. */
export function cutIconFont(font: Buffer, { format = 'woff2' as 'woff2' | 'sfnt', codes = iconCodes(), names = keptIconNames(codes) } = {}): Promise<Buffer> {
  const text = String.fromCodePoint(...[...names].map((n) => codes.get(n) ?? 0x20));
  return subsetFont(font, text, { targetFormat: format });
}

/** Icons the launch page draws before its first paint: they get a small font of their own. */
export const LAUNCH_ICONS = ['arrow', 'cross'];

/** A CSS unicode-range naming exactly these code points, runs merged. */
export function unicodeRange(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    runs.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j;
  }
  return runs.join(',');
}
