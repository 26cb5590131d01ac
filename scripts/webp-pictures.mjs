// Sizes the shipped pictures for the slots they fill and writes a WebP copy beside every PNG and JPEG,
// which the service sends to clients that take WebP (same address, chosen by Accept).
// node scripts/webp-pictures.mjs   (seed-images.mjs runs it after drawing the seed pictures)
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const dir = (p) => fileURLToPath(new URL(p, import.meta.url));

/** Widest slot of each picture at 2x density (CSS width × 2), where it is drawn smaller than made. */
const slotWidths = {
  [dir('../service/seed-images/')]: { 'banner-1.png': 690, 'banner-2.png': 690, 'banner-3.png': 690, 'logo-1.png': 120, 'logo-2.png': 120, 'logo-3.png': 120, 'logo-4.png': 120, 'logo-5.png': 120 },
  [dir('../app/src/static/')]: {
    'image/index-logo.png': 264,
    'image/index-partner.png': 68,
    'image/index-service.png': 68,
    'image/index-novice.png': 68,
    'image/f-2a.png': 600,
    'image/list-tabbar-current.png': 116,
    'tabBar/1.png': 48, 'tabBar/11.png': 48, 'tabBar/2.png': 48, 'tabBar/22.png': 48, 'tabBar/3.png': 48, 'tabBar/33.png': 48,
    'tabBar/4.png': 48, 'tabBar/44.png': 48, 'tabBar/5.png': 48, 'tabBar/55.png': 48,
  },
};

const PICTURE = /\.(png|jpe?g)$/i;

/** Writes beside the file and renames into place, so that a reader never sees half a picture. */
function replace(file, data) {
  writeFileSync(`${file}.tmp`, data);
  renameSync(`${file}.tmp`, file);
}

/** The picture at its slot's width, or as made when it is no wider; the PNG or JPEG is replaced only when that saves bytes. */
async function sized(file, width) {
  const source = readFileSync(file);
  if (!width) return { picture: source, shrunk: false };
  const { width: made = 0, isPalette } = await sharp(source).metadata();
  if (made <= width) return { picture: source, shrunk: false };
  const resized = () => sharp(source).resize({ width, kernel: 'lanczos3' });
  const png = file.toLowerCase().endsWith('.png');
  const candidates = await Promise.all(
    png
      ? [resized().png({ compressionLevel: 9 }).toBuffer(), ...(isPalette ? [resized().png({ compressionLevel: 9, palette: true }).toBuffer()] : [])]
      : [resized().jpeg({ quality: 85, mozjpeg: true }).toBuffer()],
  );
  const picture = candidates.reduce((a, b) => (b.length < a.length ? b : a));
  if (picture.length < source.length) replace(file, picture);
  return { picture, shrunk: true };
}

/** The smaller of a lossy and a lossless WebP; none when it saves too little to be worth a second file. */
async function webpCopy(file, picture, stored) {
  const [lossy, lossless] = await Promise.all([
    sharp(picture).webp({ quality: 82, effort: 6, alphaQuality: 90 }).toBuffer(),
    sharp(picture).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  const best = lossless.length <= lossy.length * 1.1 ? lossless : lossy;
  if (best.length > stored * 0.9) return null;
  replace(file.replace(PICTURE, '.webp'), best);
  return best.length;
}

export async function preparePictures(root, widths = {}) {
  for (const name of readdirSync(root, { recursive: true })) {
    const file = join(root, name);
    if (!PICTURE.test(name) || !statSync(file).isFile()) continue;
    const relative = name.split('\\').join('/');
    const before = statSync(file).size;
    const { picture, shrunk } = await sized(file, widths[relative]);
    const webp = await webpCopy(file, picture, statSync(file).size);
    console.log(`${relative}: ${before} bytes${shrunk ? ` -> ${statSync(file).size} at ${widths[relative]} px` : ''}${webp ? `, webp ${webp}` : ', no webp'}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [root, widths] of Object.entries(slotWidths)) await preparePictures(root, widths);
}

export const seedSlotWidths = slotWidths[dir('../service/seed-images/')];
