// Draws the membership pages' pictures as SVG and renders them to PNG at three times their size.
// Run: node scripts/membership-pictures.mjs  (writes scripts/pictures/membership/*.svg and app/src/static/**.png)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Each picture is a complete SVG string built by svg(), with its gradient from linear() passed in
 * as defs, and the table pictures maps an output path under app/src/static to that string. The
 * loop at the end takes each entry through two outputs: the SVG text itself, kept under
 * scripts/pictures, and a PNG rendered from the same string. Paths start from the parent of this
 * script's directory, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
/**
 * Stops are [offset, colour] pairs, and the default end point (1, 1) runs the gradient corner to
 * corner. The id must match the url(#id) in the body; ids may repeat between pictures because each
 * is its own document.
 */
const linear = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;

// The top tier's card: dark with a gold sheen and a faint crown.
const topCard = svg(
  170,
  92,
  `<rect width="170" height="92" rx="10" fill="url(#g)"/><path d="M0 70C40 52 90 88 170 58V92H0z" fill="#F6D9A8" opacity="0.12"/>` +
    `<path d="M118 22l9 10 9-14 9 14 9-10-4 26h-28z" fill="#F6D9A8" opacity="0.22"/>`,
  linear('g', [[0, '#2B2F36'], [1, '#4A3418']]),
);

// Balance payment: a wallet.
const balance = svg(
  26,
  26,
  `<rect width="26" height="26" rx="7" fill="url(#g)"/><rect x="6" y="8" width="14" height="11" rx="2.5" fill="none" stroke="#fff" stroke-width="1.8"/>` +
    `<path d="M15 12.5h5v3h-5a1.5 1.5 0 0 1 0-3z" fill="#fff"/><path d="M8 8l8-3 1.2 3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>`,
  linear('g', [[0, '#FFB547'], [1, '#FF8A3D']]),
);

// Online payment: a blue tile with a coin.
const online = svg(
  26,
  26,
  `<rect width="26" height="26" rx="7" fill="url(#g)"/><circle cx="13" cy="13" r="7" fill="none" stroke="#fff" stroke-width="1.8"/>` +
    `<path d="M10 10l3 3.2 3-3.2M13 13.2v4.3M10.3 14.2h5.4" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  linear('g', [[0, '#3D8BFF'], [1, '#1677FF']]),
);

// The web purchase's header: light gold waves, under a bar with a dark title.
const outBuyTop = svg(
  375,
  220,
  `<rect width="375" height="220" fill="url(#g)"/><path d="M0 150C90 110 180 190 375 120V220H0z" fill="#FFFFFF" opacity="0.35"/>` +
    `<path d="M0 185C120 145 240 215 375 170V220H0z" fill="#F4F7FC"/><circle cx="320" cy="40" r="80" fill="#FFFFFF" opacity="0.22"/>`,
  linear('g', [[0, '#FDF1DC'], [1, '#F1C98A']]),
);

/**
 * The half-pixel inset keeps the 1-unit outline inside the 52 by 18 canvas, and a radius of 8.5 on
 * a height of 17 makes the ends round.
 */
const badge = (n, a, b, ink) =>
  svg(
    52,
    18,
    `<rect x="0.5" y="0.5" width="51" height="17" rx="8.5" fill="url(#b)" stroke="${ink}" stroke-opacity="0.35"/><path d="M9 4.5h6l2.5 3.2L12 14 6.5 7.7z" fill="${ink}"/><text x="33" y="13" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="10.5" fill="${ink}">VIP${n}</text>`,
    linear('b', [[0, a], [1, b]]),
  );

const pictures = {
  'font/upgradation-2-0.png': topCard,
  'font/outbuy-top.png': outBuyTop,
  'image/pay-balance.png': balance,
  'image/pay-alipay.png': online,
  'img/vip04.png': badge(4, '#3A3A42', '#1F1F24', '#F6D9A8'),
};

mkdirSync(join(root, 'scripts/pictures/membership'), { recursive: true });
for (const [path, source] of Object.entries(pictures)) {
  // The sources share one flat directory, so slashes become hyphens: font/outbuy-top.png is kept
  // as font-outbuy-top.svg.
  writeFileSync(join(root, 'scripts/pictures/membership', path.replace(/\//g, '-').replace(/\.png$/, '.svg')), source);
  // The first match is the width on the root svg element, because it comes before any shape.
  const width = Number(/width="(\d+)"/.exec(source)?.[1] ?? 48);
  const out = join(root, 'app/src/static', path);
  mkdirSync(dirname(out), { recursive: true });
  // Fixing the width scales the height with it: the 52 by 18 badge comes out at 156 by 54.
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width * 3 }, font: { loadSystemFonts: true } }).render().asPng();
  writeFileSync(out, png);
  console.log('wrote', path);
}
