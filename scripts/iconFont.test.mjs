/*
 * Guards the icon font cut against dropping a glyph the app needs. One scan of the views by
 * attribute is compared with the names the font tool keeps, which it finds by its own, broader
 * search for quoted words. The font is then really cut from Vant's stylesheet and its code points
 * are read back. It reads the installed packages and the app's sources from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutIconFont, iconCodes, keptIconNames, unicodeRange } from './iconFont.ts';

const root = new URL('..', import.meta.url).pathname;
const walk = (d) => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));

/** Icon names the views give Vant: name="x" and :name="a ? 'x' : 'y'" on van-icon, icon-like props elsewhere. */
function namesInViews() {
  const names = new Set();
  for (const file of walk(join(root, 'app/src')).filter((f) => f.endsWith('.vue'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, attrs] of text.matchAll(/<van-icon\b([^>]*)>/g)) {
      for (const [, bound, value] of attrs.matchAll(/(:?)name="([^"]+)"/g)) {
        // A bound value is an expression, so only its quoted words count: "open ? 'arrow-up' :
        // 'arrow-down'" adds both names. A plain attribute is the name itself.
        for (const n of bound ? [...value.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]) : [value]) names.add(n);
      }
    }
    for (const [, value] of text.matchAll(/\s(?:icon|left-icon|right-icon|close-icon|icon-prefix)="([a-z0-9-]+)"/g)) names.add(value);
  }
  return names;
}

// Reached through the font tool, which depends on it.
const harfbuzz = createRequire(createRequire(import.meta.url).resolve('subset-font')).resolve('harfbuzzjs');

async function codePointsOf(font) {
  const { Blob, Face } = await import(harfbuzz);
  return new Set(new Face(new Blob(font)).collectUnicodes());
}

describe('the cut icon font', () => {
  // Worked out once and shared by both tests; names and code points must come from the same map.
  const codes = iconCodes();
  const kept = keptIconNames(codes);

  it('keeps every icon a view names, and the ones Vant draws itself', () => {
    const used = [...namesInViews()];
    // Without this, a scan that stopped matching would return an empty list and pass the checks
    // below.
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((n) => !codes.has(n)), 'not an icon of the font').toEqual([]);
    for (const n of [...used, 'arrow', 'arrow-left', 'cross', 'success', 'fail', 'clear', 'photo-fail']) expect(kept, n).toContain(n);
    // An upper bound as well, since keeping the whole font would satisfy every other check.
    expect(kept.size).toBeLessThan(codes.size / 2);
  });

  it('holds a glyph for every kept name', async () => {
    const css = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');
    const full = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)[1], 'base64');
    // Asks for sfnt instead of the default woff2, because harfbuzz reads the font tables
    // uncompressed.
    const inFont = await codePointsOf(await cutIconFont(full, { format: 'sfnt', codes, names: kept }));
    expect([...kept].filter((n) => !inFont.has(codes.get(n)))).toEqual([]);
  }, 30000);
});

describe('unicodeRange', () => {
  // Input order and duplicates must not matter. In the last row E653 to E655 merge, while E660 and
  // E662 stay apart because E661 is absent.
  it.each([
    [[0xe660], 'U+E660'],
    [[0xe6a7, 0xe660, 0xe660], 'U+E660,U+E6A7'],
    [[0xe653, 0xe654, 0xe655, 0xe660, 0xe662, 0xe663], 'U+E653-E655,U+E660,U+E662-E663'],
  ])('names %j as %s', (points, range) => expect(unicodeRange(points)).toBe(range));
});
