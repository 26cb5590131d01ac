// Renders the message centre's pictures from their SVG sources:
// node scripts/message-pictures.mjs
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Each SVG in the messages directory becomes a PNG of the same base name, replacing one already
 * there; both directory paths end in a slash, so names are simply appended.
 */
const from = fileURLToPath(new URL('./pictures/messages/', import.meta.url));
const to = fileURLToPath(new URL('../app/src/static/image/', import.meta.url));
mkdirSync(to, { recursive: true });

for (const name of readdirSync(from).filter((f) => f.endsWith('.svg'))) {
  // The output is 96 pixels wide whatever width the source declares, with height in proportion.
  const png = new Resvg(readFileSync(from + name, 'utf8'), { fitTo: { mode: 'width', value: 96 } }).render().asPng();
  writeFileSync(to + name.replace(/\.svg$/, '.png'), png);
  console.log('wrote', name.replace(/\.svg$/, '.png'));
}
