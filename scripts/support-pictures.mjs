// Draws the help and contact pages' pictures as SVG and renders them to PNG at three times their size.
// Run: node scripts/support-pictures.mjs  (writes scripts/pictures/support/*.svg and app/src/static/**.png)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const gradient = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
const line = 'fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"';

// Tool icons of the help page: a round tile in a gradient, a white glyph (the me tab's icon family).
const tile = (a, b, glyph) => svg(48, 48, `<rect x="1" y="1" width="46" height="46" rx="23" fill="url(#t)"/>${glyph}`, gradient('t', a, b));

const pictures = {
  // write feedback: a pencil over a sheet
  'font/44.png': tile('#FFB547', '#FF8A3D', `<path d="M15 13h13M15 19h9M15 25h6" ${line}/><path d="M16 36l2-6 13-13 4 4-13 13z" ${line}/>`),
  // feedback records: a sheet with ticks
  'font/47.png': tile('#3D7BF2', '#3497FA', `<rect x="13" y="11" width="22" height="26" rx="4" ${line}/><path d="M18 19l2 2 4-4M18 28l2 2 4-4M27 20h3M27 29h3" ${line}/>`),
  // tutorials: an open book
  'font/45.png': tile('#36C2A0', '#1FAE8C', `<path d="M24 16c-3-2.5-7-3-11-2.5v19c4-.5 8 0 11 2.5 3-2.5 7-3 11-2.5v-19c-4-.5-8 0-11 2.5zM24 16v19" ${line}/>`),
  // contact superior: a person under an upward arrow
  'font/46.png': tile('#1FB7C9', '#01A1EB', `<circle cx="24" cy="23" r="5" ${line}/><path d="M14 37c1-5.5 4.6-8.5 10-8.5s9 3 10 8.5" ${line}/><path d="M19 13l5-5 5 5" ${line}/>`),
  // verified badge: a shield with a tick
  'font/41.png': svg(16, 16, `<path d="M8 1.2l5.6 2v4.3c0 3.4-2.4 6-5.6 7.3-3.2-1.3-5.6-3.9-5.6-7.3V3.2z" fill="#fff"/><path d="M5.2 8.1l2 2 3.7-3.9" fill="none" stroke="#1FAE8C" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // the superior's card background: soft waves in the brand blues
  'image/call-card.png': svg(
    343,
    188,
    `<rect width="343" height="188" rx="16" fill="url(#c)"/><path d="M0 132c60-30 120 18 190-8s110-44 153-24v72a16 16 0 0 1-16 16H16a16 16 0 0 1-16-16z" fill="#fff" opacity="0.5"/><circle cx="310" cy="28" r="62" fill="#fff" opacity="0.22"/><circle cx="262" cy="-6" r="36" fill="#fff" opacity="0.16"/>`,
    gradient('c', '#E3F0FF', '#C6E0FF'),
  ),
};

mkdirSync(join(root, 'scripts/pictures/support'), { recursive: true });
for (const [path, source] of Object.entries(pictures)) {
  writeFileSync(join(root, 'scripts/pictures/support', path.replace(/\//g, '-').replace(/\.png$/, '.svg')), source);
  const width = Number(/width="(\d+)"/.exec(source)?.[1] ?? 48);
  const out = join(root, 'app/src/static', path);
  mkdirSync(dirname(out), { recursive: true });
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width * 3 }, font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(out, png);
  console.log('wrote', path);
}
