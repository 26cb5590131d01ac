// Gzip size of what the home tab loaded before it first drew its data: whatever the browser fetched, named in
// index.html or not (a chunk the code imports before the first request counts just the same).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Files index.html names: the entry script, stylesheets and module preloads. */
function htmlRefs(html) {
  const refs = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const file = /(?:src|href)="\.?\/?(assets\/[^"]+)"/.exec(tag)?.[1];
    if (file) refs.add(file);
  }
  return refs;
}

/** `assets` are paths like "assets/index-abc.js", as fetched before the draw. */
export function loadedSize(distDir, assets) {
  const named = htmlRefs(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const kind = (f) => (/\.js$/.test(f) ? 'js' : /\.css$/.test(f) ? 'css' : 'other');
  const out = { total: 0, js: 0, css: 0, other: 0, notInHtml: [] };
  for (const f of new Set(assets)) {
    const n = gz(join(distDir, f));
    out.total += n;
    out[kind(f)] += n;
    if (!named.has(f)) out.notInHtml.push(`${f.replace(/^assets\//, '')} ${(n / 1024).toFixed(1)} KB`);
  }
  return out;
}
