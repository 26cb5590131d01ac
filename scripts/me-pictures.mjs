// Draws the me tab's pictures as SVG and renders them to PNG at three times their size.
// Run: node scripts/me-pictures.mjs  (writes scripts/pictures/me/*.svg and app/src/static/**.png)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#3497FA';
const SKY = '#01A1EB';

const gradient = (id, a = BLUE, b = SKY) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
const line = 'fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"';

// Entry and wallet icons: a rounded tile in one of the palette's gradients, a white glyph.
const tiles = {
  blue: [BLUE, SKY],
  deep: ['#3D7BF2', BLUE],
  teal: ['#1FB7C9', SKY],
  orange: ['#FFB547', '#FF8A3D'],
  green: ['#36C2A0', '#1FAE8C'],
};
const tile = (tone, glyph) =>
  svg(48, 48, `<rect x="1" y="1" width="46" height="46" rx="14" fill="url(#t)"/>${glyph}`, gradient('t', ...tiles[tone]));

const glyphs = {
  // invite: a person with a plus
  invite: `<circle cx="20" cy="18" r="6" ${line}/><path d="M9 36c1-6.5 5.5-10 11-10s10 3.5 11 10" ${line}/><path d="M35 16v10M30 21h10" ${line}/>`,
  // team: three heads
  team: `<circle cx="24" cy="17" r="5.5" ${line}/><path d="M14 35c1-6 4.6-9 10-9s9 3 10 9" ${line}/><circle cx="13" cy="21" r="3.6" ${line}/><circle cx="35" cy="21" r="3.6" ${line}/>`,
  // commission: a percent sign
  percent: `<path d="M15 33L33 15" ${line}/><circle cx="17" cy="17" r="3.6" ${line}/><circle cx="31" cy="31" r="3.6" ${line}/>`,
  // superior: a person under an upward arrow
  superior: `<circle cx="24" cy="22" r="5" ${line}/><path d="M14 37c1-5.5 4.6-8.5 10-8.5s9 3 10 8.5" ${line}/><path d="M19 12l5-5 5 5" ${line}/>`,
  // settings: a gear
  gear: `<circle cx="24" cy="24" r="4.6" ${line}/><path d="M24 11v4M24 33v4M11 24h4M33 24h4M14.8 14.8l2.8 2.8M30.4 30.4l2.8 2.8M14.8 33.2l2.8-2.8M30.4 17.6l2.8-2.8" ${line}/><circle cx="24" cy="24" r="9.5" ${line}/>`,
  // download: an arrow into a tray
  download: `<path d="M24 12v16M17 22l7 7 7-7" ${line}/><path d="M13 30v5h22v-5" ${line}/>`,
  // official account: a speech bubble with a heart
  follow: `<path d="M12 15h24v16H24l-7 6v-6h-5z" ${line}/><path d="M24 27l-4.4-4.2a2.7 2.7 0 0 1 4.4-3.3 2.7 2.7 0 0 1 4.4 3.3z" fill="#fff"/>`,
  // customer service: a headset
  service: `<path d="M14 27v-3a10 10 0 0 1 20 0v3" ${line}/><rect x="12" y="25" width="5" height="8" rx="2.5" fill="#fff"/><rect x="31" y="25" width="5" height="8" rx="2.5" fill="#fff"/><path d="M33.5 33q0 4-7 4" ${line}/>`,
  // procurement: a cart
  cart: `<path d="M11 14h4l3.5 14h14l3-10H17" ${line}/><circle cx="20" cy="34" r="2.2" fill="#fff"/><circle cx="31" cy="34" r="2.2" fill="#fff"/>`,
  // help: a question mark in a ring
  help: `<circle cx="24" cy="24" r="11" ${line}/><path d="M20 21a4 4 0 1 1 5.6 3.7c-1 .5-1.6 1.3-1.6 2.3v.6" ${line}/><circle cx="24" cy="31.6" r="1.8" fill="#fff"/>`,
  // fund details: a sheet with a yuan sign
  fund: `<rect x="14" y="10" width="20" height="28" rx="4" ${line}/><path d="M19.5 17l4.5 5.5 4.5-5.5M19.5 24h9M19.5 29h9M24 22.5V33" ${line}/>`,
  // payout account: a card
  card: `<rect x="10" y="14" width="28" height="20" rx="4" ${line}/><path d="M10 21h28M15 29h6" ${line}/>`,
  // withdrawal records: a clock over a list
  records: `<circle cx="24" cy="24" r="11" ${line}/><path d="M24 18v6.5l4 3" ${line}/>`,
};

// Header icons, white on the blue header.
const copy = svg(
  24,
  24,
  `<rect x="8" y="8" width="11" height="12" rx="2.5" fill="none" stroke="#fff" stroke-width="2"/><path d="M5 15V6.5A2.5 2.5 0 0 1 7.5 4H15" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
);
const bell = svg(
  32,
  32,
  `<path d="M9 22V14.5a7 7 0 0 1 14 0V22l2.2 2.6H6.8z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/><path d="M13 27.5a3 3 0 0 0 6 0" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="16" cy="5.6" r="1.8" fill="#fff"/>`,
);
// Partner bar: a gold crown.
const crown = svg(
  32,
  32,
  `<path d="M5 23L3.6 10.5l7.4 5.4L16 7l5 8.9 7.4-5.4L27 23z" fill="url(#g)" stroke="#B8741A" stroke-width="1.4" stroke-linejoin="round"/><rect x="5" y="24.5" width="22" height="3.4" rx="1.7" fill="#B8741A"/>`,
  gradient('g', '#FFE29A', '#F2B545'),
);
// The default head picture while the service's one cannot be shown.
const head = svg(
  140,
  140,
  `<rect width="140" height="140" rx="70" fill="url(#h)"/><circle cx="70" cy="56" r="24" fill="#fff" opacity="0.92"/><path d="M26 122c6-24 23-38 44-38s38 14 44 38" fill="#fff" opacity="0.92"/>`,
  gradient('h', '#8CC8FF', BLUE),
);
// Tier badges: a pill with a gem and the tier's number.
const badge = (n, a, b, ink) =>
  svg(
    52,
    18,
    `<rect x="0.5" y="0.5" width="51" height="17" rx="8.5" fill="url(#b)" stroke="${ink}" stroke-opacity="0.35"/><path d="M9 4.5h6l2.5 3.2L12 14 6.5 7.7z" fill="${ink}"/><text x="33" y="13" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="10.5" fill="${ink}">VIP${n}</text>`,
    gradient('b', a, b),
  );

const pictures = {
  'font/13.png': tile('blue', glyphs.invite),
  'img/35.png': tile('deep', glyphs.team),
  'font/7.png': tile('orange', glyphs.percent),
  'img/37.png': tile('teal', glyphs.superior),
  'font/10.png': tile('blue', glyphs.gear),
  'font/11.png': tile('deep', glyphs.download),
  'font/9.png': tile('green', glyphs.follow),
  'img/38.png': tile('teal', glyphs.service),
  'font/7-1.png': tile('orange', glyphs.cart),
  'font/14-1.png': tile('blue', glyphs.help),
  'font/25.png': tile('blue', glyphs.fund),
  'font/26.png': tile('teal', glyphs.card),
  'font/24.png': tile('deep', glyphs.records),
  'font/8.png': copy,
  'font/12.png': bell,
  'font/me-0.png': crown,
  'img/head.png': head,
  'img/vip01.png': badge(1, '#F4F8FF', '#D6E6FA', '#2F6FB8'),
  'img/vip03.png': badge(3, '#FFF3D6', '#F6D58E', '#8A5310'),
};

mkdirSync(join(root, 'scripts/pictures/me'), { recursive: true });
for (const [path, source] of Object.entries(pictures)) {
  writeFileSync(join(root, 'scripts/pictures/me', path.replace(/\//g, '-').replace(/\.png$/, '.svg')), source);
  const width = Number(/width="(\d+)"/.exec(source)?.[1] ?? 48);
  const out = join(root, 'app/src/static', path);
  mkdirSync(dirname(out), { recursive: true });
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width * 3 }, font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(out, png);
  console.log('wrote', path);
}
