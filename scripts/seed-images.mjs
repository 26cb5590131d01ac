// Draws the demo data's pictures (logos, banners, QR codes, posters, ...) as SVG sources in
// scripts/pictures/seed/ and renders them to PNG in service/seed-images/ (served at /seed/).
// node scripts/seed-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { preparePictures, seedSlotWidths } from './webp-pictures.mjs';

/**
 * Builds every picture in memory first, as a table from base name to SVG text, then writes each
 * one out as an SVG source and a PNG. The helpers nest: label() and qr() return fragments, logo()
 * combines fragments, and svg() wraps the result into a document. Rendering takes its widths from
 * seedSlotWidths, the same table that preparePictures() gets at the end. That last call reads the
 * PNG directory from disk, so it has to follow the loop.
 */
const svgDir = fileURLToPath(new URL('./pictures/seed/', import.meta.url));
const pngDir = fileURLToPath(new URL('../service/seed-images/', import.meta.url));
mkdirSync(svgDir, { recursive: true });
mkdirSync(pngDir, { recursive: true });

const BLUE = '#3497FA';
const CYAN = '#01A1EB';
/**
 * Spliced into each text element by label(). The labels are mostly Chinese, so the machine that
 * renders them needs an installed font with those glyphs.
 */
const font = "font-family=\"WenQuanYi Micro Hei, sans-serif\"";

/**
 * Every document carries the blue gradient under the id g, whether or not its body uses it, so a
 * body can fill with url(#g) without defining anything.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${CYAN}"/></linearGradient></defs>
${body}</svg>`;

/**
 * x is the centre of the text and y its baseline. The text goes into the markup as it is, so it
 * must not contain characters that XML reserves, such as & or <.
 */
const label = (x, y, size, text, fill = '#fff', weight = 'bold') =>
  `<text x="${x}" y="${y}" ${font} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${text}</text>`;

// A deterministic QR-like pattern: finder squares in three corners and pseudo-random modules.
function qr(size, seed) {
  // Modules along one side of the pattern, not counting the margin.
  const n = 25;
  // The four extra modules leave a white margin two wide on each side, which is why every
  // coordinate below adds 2. For size 300 a module is 300 / 29, about 10.34 units.
  const m = size / (n + 4);
  let s = seed;
  // A linear congruential generator that yields values from 0 up to but not including 1. The same
  // seed gives the same picture on every run, so redrawing does not change the files needlessly.
  // Seed 7 first gives 1282168116 / 2147483648, about 0.597.
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  let cells = '';
  // Takes the corner's position in modules and stacks three squares, 7 dark, 5 white and 3 dark,
  // each one module further in; later squares cover earlier ones, so their order matters.
  const finder = (cx, cy) =>
    `<rect x="${(cx + 2) * m}" y="${(cy + 2) * m}" width="${7 * m}" height="${7 * m}" fill="#1a2b48"/>` +
    `<rect x="${(cx + 3) * m}" y="${(cy + 3) * m}" width="${5 * m}" height="${5 * m}" fill="#fff"/>` +
    `<rect x="${(cx + 4) * m}" y="${(cy + 4) * m}" width="${3 * m}" height="${3 * m}" fill="#1a2b48"/>`;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // Eight modules are kept free at each of three corners: seven for the finder and one as a
      // white gap. With n = 25 the right-hand and lower tests cover indexes 17 to 24.
      const inFinder = (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9);
      // The generator advances only for cells outside the corners, so changing the reserved area
      // also changes the cells drawn after it. With seed 7 the first draw falls on x = 8, y = 0,
      // and 0.597 makes that cell dark.
      if (!inFinder && rnd() > 0.5) cells += `<rect x="${(x + 2) * m}" y="${(y + 2) * m}" width="${m}" height="${m}" fill="#1a2b48"/>`;
    }
  // The white background has to come first or it would hide the modules. A finder at n - 7 = 18
  // ends exactly on the last module, 24.
  return `<rect width="${size}" height="${size}" fill="#fff"/>${cells}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}`;
}

/**
 * The glyph is painted over the pale circle and under the name, whose baseline is at 170, so
 * glyphs need to stay in the upper part of the 200-unit square.
 */
const logo = (text, c1, c2, glyph) =>
  svg(200, 200, `<rect width="200" height="200" rx="40" fill="${c1}"/><circle cx="150" cy="50" r="70" fill="${c2}" opacity=".35"/>
${glyph}${label(100, 170, 30, text)}`);

/**
 * Keys are base names without an extension, and must match the names in seedSlotWidths for a slot
 * width to apply. The posters embed a 300-unit qr() fragment scaled by .8667 to about 260, which
 * leaves a 20-unit border on the 300-unit white plate. Each code has its own seed so that the
 * patterns differ.
 */
const pictures = {
  'logo-1': logo('星河', BLUE, CYAN, `<rect x="45" y="45" width="110" height="70" rx="10" fill="#fff"/><rect x="45" y="62" width="110" height="14" fill="${BLUE}"/><rect x="58" y="90" width="34" height="10" rx="3" fill="#f5b400"/>`),
  'logo-2': logo('远山', '#5b6cf0', '#8fa0ff', `<path d="M40 120 L80 60 L105 95 L125 70 L160 120 Z" fill="#fff"/>`),
  'logo-3': logo('易借', '#ff8a3d', '#ffc07a', `<circle cx="100" cy="82" r="40" fill="#fff"/>${label(100, 98, 44, '¥', '#ff8a3d')}`),
  'logo-4': logo('安途', '#19b37a', '#6fe0b4', `<path d="M100 40 L145 58 V90 C145 115 125 130 100 140 C75 130 55 115 55 90 V58 Z" fill="#fff"/>`),
  'logo-5': logo('云盘', CYAN, '#7fd8ff', `<path d="M60 115 C40 115 40 85 62 85 C62 60 95 55 105 75 C120 62 145 72 140 92 C160 95 158 115 140 115 Z" fill="#fff"/>`),
  'banner-1': svg(750, 300, `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="140" fill="#fff" opacity=".12"/>
${label(300, 140, 56, '春季冲单季')}${label(300, 200, 28, '推广满20单 额外奖励200元', '#eaf5ff', 'normal')}`),
  'banner-2': svg(750, 300, `<rect width="750" height="300" fill="#2c6fe0"/><rect x="470" y="70" width="220" height="140" rx="16" fill="#fff" opacity=".9"/><rect x="470" y="105" width="220" height="26" fill="#f5b400"/>
${label(250, 140, 52, '信用卡高佣金')}${label(250, 200, 28, '核卡即结算 最高120元/单', '#eaf5ff', 'normal')}`),
  'banner-3': svg(750, 300, `<rect width="750" height="300" fill="#1d3c78"/><circle cx="620" cy="150" r="90" fill="#f5c451"/>${label(620, 165, 44, 'VIP', '#1d3c78')}
${label(280, 140, 52, '成为合伙人')}${label(280, 200, 28, '更高结算价 · 团队抽佣', '#dfe8ff', 'normal')}`),
  qrcode: svg(300, 300, qr(300, 7)),
  wxqrcode: svg(300, 300, `${qr(300, 42)}<rect x="120" y="120" width="60" height="60" rx="12" fill="#19b37a"/>${label(150, 160, 26, 'M')}`),
  'poster-1': svg(540, 960, `<rect width="540" height="960" fill="url(#g)"/>${label(270, 200, 64, '邀请你加入')}${label(270, 290, 40, 'Morvane 业务员', '#eaf5ff', 'normal')}
<rect x="120" y="520" width="300" height="300" rx="20" fill="#fff"/><g transform="translate(140 540) scale(.8667)">${qr(300, 11)}</g>${label(270, 900, 28, '扫码注册 · 填写邀请码', '#eaf5ff', 'normal')}`),
  'poster-2': svg(540, 960, `<rect width="540" height="960" fill="#1d3c78"/><circle cx="270" cy="300" r="160" fill="#f5c451" opacity=".25"/>${label(270, 220, 60, '推广赚佣金')}${label(270, 300, 36, '轻松做业务', '#dfe8ff', 'normal')}
<rect x="120" y="520" width="300" height="300" rx="20" fill="#fff"/><g transform="translate(140 540) scale(.8667)">${qr(300, 23)}</g>${label(270, 900, 28, '长按识别二维码', '#dfe8ff', 'normal')}`),
  head: svg(160, 160, `<rect width="160" height="160" rx="80" fill="#dcecff"/><circle cx="80" cy="62" r="30" fill="${BLUE}"/><path d="M28 140 C34 100 126 100 132 140 Z" fill="${BLUE}"/>`),
  'login-logo': svg(240, 240, `<rect width="240" height="240" rx="56" fill="url(#g)"/><path d="M60 170 V75 L120 130 L180 75 V170" stroke="#fff" stroke-width="22" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`),
  card: svg(600, 380, `<rect width="600" height="380" rx="28" fill="url(#g)"/><rect x="50" y="120" width="80" height="60" rx="8" fill="#f5c451"/>
${label(300, 280, 36, '6222 •••• •••• 8888', '#fff', 'normal')}${label(470, 80, 34, '星河联名白金卡')}`),
  'sample-1': svg(400, 300, `<rect width="400" height="300" fill="#f2f6fc"/><rect x="40" y="30" width="320" height="240" rx="16" fill="#fff" stroke="#d5e3f5"/>
<circle cx="200" cy="110" r="36" fill="#19b37a"/><path d="M182 110 L196 124 L220 98" stroke="#fff" stroke-width="8" fill="none"/>${label(200, 200, 26, '授信成功截图示例', '#333', 'normal')}`),
  'sample-2': svg(400, 300, `<rect width="400" height="300" fill="#f2f6fc"/><rect x="40" y="30" width="320" height="240" rx="16" fill="#fff" stroke="#d5e3f5"/>
<rect x="80" y="70" width="240" height="24" rx="6" fill="#dcecff"/><rect x="80" y="110" width="180" height="24" rx="6" fill="#dcecff"/>${label(200, 210, 26, '注册页面截图示例', '#333', 'normal')}`),
  'guide-1': svg(300, 200, `<rect width="300" height="200" rx="16" fill="#eaf4ff"/><rect x="30" y="40" width="90" height="120" rx="12" fill="${BLUE}"/>${label(200, 110, 26, '新手入门', BLUE)}`),
  'guide-2': svg(300, 200, `<rect width="300" height="200" rx="16" fill="#e6f8f1"/><circle cx="75" cy="100" r="50" fill="#19b37a"/>${label(200, 110, 26, '推广技巧', '#19b37a')}`),
  'idcard-a': svg(600, 380, `<rect width="600" height="380" rx="20" fill="#eef3fa"/><rect x="400" y="70" width="150" height="190" rx="10" fill="#cfdcee"/>
<rect x="50" y="80" width="280" height="22" rx="6" fill="#cfdcee"/><rect x="50" y="130" width="220" height="22" rx="6" fill="#cfdcee"/><rect x="50" y="300" width="480" height="26" rx="6" fill="#cfdcee"/>`),
  'idcard-b': svg(600, 380, `<rect width="600" height="380" rx="20" fill="#eef3fa"/><circle cx="110" cy="110" r="55" fill="#e8b4b4"/>
<rect x="200" y="90" width="330" height="30" rx="6" fill="#cfdcee"/><rect x="120" y="260" width="410" height="22" rx="6" fill="#cfdcee"/>`),
};

for (const [name, source] of Object.entries(pictures)) {
  writeFileSync(`${svgDir}${name}.svg`, source);
  // Undefined for pictures that have no entry, which are then rendered at the size their SVG
  // declares.
  const width = seedSlotWidths[`${name}.png`];
  // A banner of 750 by 300 comes out at 690 by 276. Since it already has its slot's width, the
  // final pass does not resize it again and only considers a WebP copy.
  const png = new Resvg(source, { font: { loadSystemFonts: true }, fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } }).render().asPng();
  writeFileSync(`${pngDir}${name}.png`, png);
  console.log('wrote', `${name}.png`, `${png.length} bytes`);
}

// Sized for their slots, each with a WebP copy.
await preparePictures(pngDir, seedSlotWidths);
