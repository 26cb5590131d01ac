// Gzip size of what the home tab needs before it can draw: everything index.html names
// (the launch bundle, its styles, and the home tab's own chunks fetched beside it).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Files index.html names, by how it names them: the entry script, stylesheets, module preloads. */
function htmlRefs(html) {
  const refs = { entry: [], styles: [], preloads: [] };
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const file = /(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1];
    if (!file) continue;
    if (tag.startsWith('<script')) refs.entry.push(file);
    else if (/rel="modulepreload"/.test(tag)) refs.preloads.push(file);
    else if (/rel="stylesheet"/.test(tag)) refs.styles.push(file);
  }
  return refs;
}

export function entrySize(distDir) {
  const refs = htmlRefs(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const sum = (files) => files.reduce((n, f) => n + gz(join(distDir, f)), 0);
  const js = sum(refs.entry);
  const preloaded = sum(refs.preloads);
  const css = sum(refs.styles);
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  return { js, preloaded, css, total: js + preloaded + css, preloadCount: refs.preloads.length, chunkCount: chunks.length };
}

/** Gzip size of the app files the home tab fetched before it drew that index.html does not name. */
export function extraSize(distDir, assets) {
  const refs = htmlRefs(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const named = new Set([...refs.entry, ...refs.styles, ...refs.preloads]);
  const extra = [...new Set(assets)].filter((f) => !named.has(f));
  return { files: extra, total: extra.reduce((n, f) => n + gz(join(distDir, f)), 0) };
}
