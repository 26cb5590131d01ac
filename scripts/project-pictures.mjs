// Renders the project pages' pictures from their SVG sources at twice their shown width:
// node scripts/project-pictures.mjs
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const from = fileURLToPath(new URL('./pictures/projects/', import.meta.url));
const to = fileURLToPath(new URL('../app/src/static/img/', import.meta.url));
mkdirSync(to, { recursive: true });

for (const name of readdirSync(from).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(from + name, 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100) * 2;
  writeFileSync(to + name.replace(/\.svg$/, '.png'), new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
  console.log('wrote', name.replace(/\.svg$/, '.png'));
}
