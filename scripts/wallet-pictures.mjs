// Draws the wallet pages' pictures as SVG and renders them to PNG at three times their size.
// Run: node scripts/wallet-pictures.mjs  (writes scripts/pictures/wallet/*.svg and app/src/static/**.png)
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#3497FA';
const SKY = '#01A1EB';
const GREY = '#C4CAD3';
const ALIPAY = '#1677FF';
const BANK = '#E8534A';

const gradient = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
const stroke = (c, w = 3.2) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// A round step badge: coloured when done or current, grey while ahead.
const step = (color, glyph) => svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${color}"/>${glyph}`);
const person = `<circle cx="24" cy="19" r="6" ${stroke('#fff')}/><path d="M13 35c1.2-6 5.4-9 11-9s9.8 3 11 9" ${stroke('#fff')}/>`;
const alipayGlyph = `<path d="M15 17h18M24 13v8M17 23h14c-2 7-8 12-15 13M21 27c3 3 8 6 13 7" ${stroke('#fff')}/>`;
const cardGlyph = `<rect x="12" y="15" width="24" height="18" rx="3.5" ${stroke('#fff')}/><path d="M12 21h24M16 28h6" ${stroke('#fff')}/>`;

// A small tile icon for the account choices and cards.
const tile = (color, glyph) => svg(48, 48, `<rect x="1" y="1" width="46" height="46" rx="12" fill="${color}"/>${glyph}`);

const pictures = {
  // The wallet card on the fund page: the brand gradient with soft rings.
  'font/27.png': svg(
    343,
    180,
    `<rect width="343" height="180" rx="16" fill="url(#w)"/><circle cx="300" cy="20" r="90" fill="#fff" opacity="0.08"/><circle cx="330" cy="150" r="60" fill="#fff" opacity="0.07"/><circle cx="20" cy="170" r="50" fill="#fff" opacity="0.05"/>`,
    gradient('w', '#3D7BF2', SKY),
  ),
  // Links on the wallet card, white.
  'font/28.png': svg(24, 24, `<circle cx="12" cy="12" r="8" ${stroke('#fff', 1.8)}/><path d="M12 8v4.3l2.8 1.9" ${stroke('#fff', 1.8)}/>`),
  'font/29.png': svg(24, 24, `<rect x="3.5" y="6" width="17" height="12" rx="2.5" ${stroke('#fff', 1.8)}/><path d="M3.5 10h17M7 14.5h4" ${stroke('#fff', 1.8)}/>`),
  // The account-setup steps.
  'font/31.png': step(BLUE, person),
  'font/32.png': step(GREY, alipayGlyph),
  'font/33.png': step(GREY, cardGlyph),
  'font/34.png': step(BLUE, alipayGlyph),
  'font/35.png': step(BLUE, cardGlyph),
  // The identity-card upload area's camera.
  'font/37.png': svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${BLUE}" opacity="0.12"/><path d="M14 19h5l2-3h6l2 3h5v14H14z" ${stroke(BLUE, 2.6)}/><circle cx="24" cy="26" r="4.5" ${stroke(BLUE, 2.6)}/>`),
  // The summary page's shield.
  'font/63.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="url(#s)" opacity="0.16"/><path d="M60 22l28 10v22c0 19-12 33-28 40-16-7-28-21-28-40V32z" fill="url(#s)"/><path d="M47 59l9 9 17-18" ${stroke('#fff', 6)}/>`,
    gradient('s', BLUE, SKY),
  ),
  'img/51.png': tile(ALIPAY, alipayGlyph),
  'img/53.png': tile(BANK, cardGlyph),
  'img/54.png': tile(ALIPAY, alipayGlyph),
  'img/55.png': tile(BANK, cardGlyph),
};

mkdirSync(join(root, 'scripts/pictures/wallet'), { recursive: true });
for (const [path, source] of Object.entries(pictures)) {
  writeFileSync(join(root, 'scripts/pictures/wallet', path.replace(/\//g, '-').replace(/\.png$/, '.svg')), source);
  const width = Number(/width="(\d+)"/.exec(source)?.[1] ?? 48);
  const out = join(root, 'app/src/static', path);
  mkdirSync(dirname(out), { recursive: true });
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width * 3 } }).render().asPng();
  writeFileSync(out, png);
  console.log('wrote', path);
}
