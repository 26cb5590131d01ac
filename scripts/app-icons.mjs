// Draws the app's launcher icons (web manifest and phone projects) from one SVG, rendered with resvg.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
const BRAND = '#3497FA';
const DEEP = '#1F6FD1';

/** `pad` shrinks the drawing into the safe zone that maskable icons keep when a launcher crops them. */
function svg(pad, rounded) {
  const s = 1 - 2 * pad;
  const t = (v) => (pad + v * s) * 512;
  const r = rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>
  <rect width="512" height="512" rx="${r}" fill="url(#g)"/>
  <rect x="${t(0.18)}" y="${t(0.3)}" width="${0.64 * s * 512}" height="${0.42 * s * 512}" rx="${0.06 * s * 512}" fill="#fff"/>
  <rect x="${t(0.18)}" y="${t(0.39)}" width="${0.64 * s * 512}" height="${0.08 * s * 512}" fill="${DEEP}" fill-opacity="0.85"/>
  <rect x="${t(0.25)}" y="${t(0.56)}" width="${0.16 * s * 512}" height="${0.06 * s * 512}" rx="${0.02 * s * 512}" fill="${BRAND}"/>
  <path d="M${t(0.6)} ${t(0.62)} L${t(0.68)} ${t(0.54)} L${t(0.76)} ${t(0.62)}" fill="none" stroke="${BRAND}" stroke-width="${0.035 * s * 512}" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;
}

const icons = [
  { file: 'icon-192.png', size: 192, pad: 0, rounded: true },
  { file: 'icon-512.png', size: 512, pad: 0, rounded: true },
  { file: 'maskable-512.png', size: 512, pad: 0.1, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, pad: 0, rounded: false },
];

mkdirSync(out, { recursive: true });
writeFileSync(`${out}icon.svg`, svg(0, true));
for (const { file, size, pad, rounded } of icons) {
  const png = new Resvg(svg(pad, rounded), { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(`${out}${file}`, png);
}

/** The launch screen: the icon centred on the window colour, at the size of the picture it replaces. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.22);
  const icon = svg(0, true).replace('width="512" height="512"', `x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#F8F8F8"/>${icon}</svg>`;
}

const pngSize = (file) => {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

/** Every PNG under `dir` whose name matches, redrawn at its own size. */
function redraw(dir, match, draw) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !match.test(entry.name) || file.includes('/public/')) continue;
    const [w, h] = pngSize(file);
    writeFileSync(file, new Resvg(draw(w, h, entry.name), { fitTo: { mode: 'width', value: w } }).render().asPng());
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
// Android: the legacy and round launcher icons whole; the adaptive foreground inside its safe zone.
redraw(join(root, 'android/app/src/main/res'), /^ic_launcher(_round)?\.png$/, (w, h, name) => (name.includes('round') ? svg(0, true).replace('rx="112"', 'rx="256"') : svg(0, true)));
redraw(join(root, 'android/app/src/main/res'), /^ic_launcher_foreground\.png$/, () => svg(0.2, false));
redraw(join(root, 'android/app/src/main/res'), /^splash\.png$/, (w, h) => splash(w, h));
redraw(join(root, 'ios/App/App/Assets.xcassets'), /^AppIcon.*\.png$/, () => svg(0, false));
redraw(join(root, 'ios/App/App/Assets.xcassets'), /^splash.*\.png$/, (w, h) => splash(w, h));
console.log(`icons written to ${out} and the phone projects`);
