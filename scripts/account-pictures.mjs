// Draws the pictures of the sign-in, registration and follow pages as SVG and renders them to PNG.
// Run: node scripts/account-pictures.mjs  (writes scripts/pictures/account/*.svg and app/src/static/**.png)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, one level up from scripts, so the output lands in the
 * project whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * BLUE and SKY are the default ends of a gradient and are also used directly for strokes and
 * overlays, so changing either recolours several pictures at once.
 */
const BLUE = '#3497FA';
const SKY = '#01A1EB';

/**
 * The end point is given as fractions of the filled shape's bounding box: (1, 1) runs corner to
 * corner, (0, 1) straight down, (1, 0.8) slightly flatter than the diagonal. The id must match the
 * url(#id) of the shape that uses it and be unique within one SVG. Separate pictures may reuse an
 * id, as the icons all do with 't', because each is rendered as its own document.
 */
const gradient = (id, a = BLUE, b = SKY, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// Full-page background: a blue header with soft waves that fades into the page colour.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="900" viewBox="0 0 750 900">
  <defs>
    ${gradient('sky', BLUE, SKY, 1, 0.8)}
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="tail" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dcecff"/><stop offset="1" stop-color="#f4f8ff"/>
    </linearGradient>
  </defs>
  <rect width="750" height="900" fill="url(#tail)"/>
  <path d="M0 0H750V560C640 620 520 640 380 604C240 568 120 580 0 640Z" fill="url(#sky)"/>
  <path d="M0 600C140 540 260 560 400 596C540 632 650 610 750 560V640C630 690 520 700 380 664C240 628 120 640 0 700Z" fill="${SKY}" opacity="0.25"/>
  <circle cx="660" cy="90" r="150" fill="url(#fade)"/>
  <circle cx="80" cy="420" r="110" fill="url(#fade)"/>
  <circle cx="560" cy="380" r="46" fill="#ffffff" opacity="0.12"/>
  <circle cx="150" cy="120" r="22" fill="#ffffff" opacity="0.18"/>
  <path d="M0 300C180 240 300 330 470 280S700 200 750 230" stroke="#ffffff" stroke-opacity="0.14" stroke-width="3" fill="none"/>
  <path d="M0 340C200 280 320 370 490 320S710 240 750 270" stroke="#ffffff" stroke-opacity="0.1" stroke-width="2" fill="none"/>
</svg>`;

/**
 * No background is drawn, so the PNG stays transparent around the stroke. The tip is at x = 21 and
 * the stroke is 3 wide, which leaves the rounded ends well inside the 32 px box.
 */
const arrowRight = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <path d="M12 7L21 16L12 25" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// Background of the registration success popup: a header with a tick badge and a little confetti.
const popup = `<svg xmlns="http://www.w3.org/2000/svg" width="580" height="620" viewBox="0 0 580 620">
  <defs>${gradient('h', BLUE, SKY, 1, 0.6)}${gradient('badge', '#ffffff', '#e8f4ff', 0, 1)}</defs>
  <rect width="580" height="620" fill="#ffffff"/>
  <path d="M0 0H580V220C480 270 390 284 290 284S100 270 0 220Z" fill="url(#h)"/>
  <circle cx="470" cy="40" r="70" fill="#ffffff" opacity="0.12"/>
  <circle cx="90" cy="190" r="46" fill="#ffffff" opacity="0.1"/>
  <circle cx="290" cy="200" r="86" fill="${SKY}" opacity="0.35"/>
  <circle cx="290" cy="190" r="72" fill="url(#badge)"/>
  <path d="M254 190L280 216L328 166" fill="none" stroke="${BLUE}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="120" y="80" width="16" height="8" rx="4" fill="#FFD166" transform="rotate(-30 128 84)"/>
  <rect x="440" y="120" width="18" height="8" rx="4" fill="#FFD166" transform="rotate(35 449 124)"/>
  <circle cx="186" cy="130" r="6" fill="#ffffff" opacity="0.8"/>
  <circle cx="400" cy="70" r="7" fill="#ffffff" opacity="0.8"/>
  <circle cx="420" cy="210" r="5" fill="#FFD166"/>
  <circle cx="160" cy="230" r="5" fill="#ffffff" opacity="0.7"/>
</svg>`;

// The app logo: a rounded tile with an upward path mark.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>${gradient('l')}</defs>
  <rect x="8" y="8" width="224" height="224" rx="56" fill="url(#l)"/>
  <path d="M58 168V86L96 134L134 86V168" fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M146 150L182 96" stroke="#ffffff" stroke-width="18" stroke-linecap="round"/>
  <circle cx="184" cy="160" r="11" fill="#FFD166"/>
</svg>`;

// Notice icons of the follow page: one tile colour each, white glyphs.
const glyphs = {
  // settlement: a coin with the yuan sign
  25: `<circle cx="48" cy="48" r="22" fill="none" stroke="#fff" stroke-width="5"/><path d="M39 36L48 48L57 36M40 50H56M40 58H56M48 48V66" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // sign-up review: a clipboard with a tick
  26: `<rect x="28" y="26" width="40" height="48" rx="7" fill="none" stroke="#fff" stroke-width="5"/><rect x="38" y="20" width="20" height="11" rx="4" fill="#fff"/><path d="M38 52L46 60L60 44" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // announcement: a megaphone
  27: `<path d="M26 42H36L60 28V68L36 54H26Z" fill="#fff"/><path d="M34 56L39 70" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M67 38C72 44 72 52 67 58" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  // withdrawal: a wallet
  28: `<rect x="24" y="30" width="48" height="38" rx="8" fill="none" stroke="#fff" stroke-width="5"/><path d="M24 40H62" stroke="#fff" stroke-width="4"/><rect x="52" y="46" width="20" height="12" rx="5" fill="#fff"/>`,
  // customer-service reply: a speech bubble
  29: `<path d="M26 30H70V62H46L34 72V62H26Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><circle cx="38" cy="46" r="3.5" fill="#fff"/><circle cx="48" cy="46" r="3.5" fill="#fff"/><circle cx="58" cy="46" r="3.5" fill="#fff"/>`,
  // new project: a star
  30: `<path d="M48 22L55.6 38.8L74 40.8L60.2 53.2L64.2 71.2L48 62L31.8 71.2L35.8 53.2L22 40.8L40.4 38.8Z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`,
};
/**
 * Start and end colour of each icon's tile. The keys must cover those of glyphs: icon reads both
 * entries by number, so a glyph without a pair here would throw before a single picture is
 * written.
 */
const tiles = { 25: ['#FFB547', '#FF8A3D'], 26: [BLUE, SKY], 27: ['#FF7A7A', '#FF5C8A'], 28: ['#36C2A0', '#1FAE8C'], 29: ['#5B8CFF', '#3D6BF2'], 30: ['#2FB5F0', SKY] };
/**
 * The tile is inset by 2 on each side, 92 of 96 px, and the glyph comes after it because SVG
 * paints in document order. Glyph coordinates therefore use the full 96 px box, with its centre at
 * (48, 48).
 */
const icon = (n) => `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs>${gradient('t', tiles[n][0], tiles[n][1])}</defs>
  <rect x="2" y="2" width="92" height="92" rx="28" fill="url(#t)"/>
  ${glyphs[n]}
</svg>`;

/**
 * Keys are output paths below app/src/static and values are finished SVG text. The icons are added
 * from the keys of glyphs, so 25 becomes 'img/25.png'; a new icon needs an entry in glyphs and in
 * tiles but none here.
 */
const pictures = {
  'img/23.png': background,
  'image/arrow-right.png': arrowRight,
  'image/d-1.png': popup,
  'img/logo.png': logo,
  ...Object.fromEntries(Object.keys(glyphs).map((n) => [`img/${n}.png`, icon(n)])),
};

// Each picture is written twice from the same text: the SVG source for reading and comparing, then
// the PNG that goes into the app's static folder.
for (const [path, svg] of Object.entries(pictures)) {
  // The SVG sources share one flat folder, so the slash becomes a dash and the folder name stays
  // part of the file name: 'image/d-1.png' turns into 'image-d-1.svg'.
  const name = path.replace(/\//g, '-').replace(/\.png$/, '.svg');
  // This folder has to exist beforehand, because only the PNG folder is created in this loop.
  writeFileSync(join(root, 'scripts/pictures/account', name), svg);
  const out = join(root, 'app/src/static', path);
  // With recursive set, missing parents are created and an existing folder is no error, so
  // repeated runs and several pictures per folder both work.
  mkdirSync(dirname(out), { recursive: true });
  // None of the drawings contains text, so loading the system fonts would only cost time. Without
  // a fit option the PNG takes the SVG's own width and height, for example 750 by 900 for the
  // background.
  writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
  console.log('wrote', path);
}
