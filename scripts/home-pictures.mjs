// Renders the home tab's pictures from their SVG sources at three times their size:
// node scripts/home-pictures.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Both paths keep their trailing slash, because file names are appended below by plain
 * concatenation.
 */
const from = fileURLToPath(new URL('./pictures/home/', import.meta.url));
const to = fileURLToPath(new URL('../app/src/static/image/', import.meta.url));
mkdirSync(to, { recursive: true });

for (const name of readdirSync(from).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(from + name, 'utf8');
  // Only a width in whole digits is read: 48 gives a PNG 144 pixels wide, while a source without
  // such a width counts as 100 and gives 300.
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100);
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width * 3 }, font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(to + name.replace(/\.svg$/, '.png'), png);
  console.log('wrote', name.replace(/\.svg$/, '.png'), `${png.length} bytes`);
}
