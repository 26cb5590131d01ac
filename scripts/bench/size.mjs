// Gzip size of what the home tab needs before it can draw: the entry's JS and CSS with their static imports.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

export function entrySize(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = [...new Set(refs)];
  const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(distDir, f)), 0);
  const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(distDir, f)), 0);
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  return { files, js, css, total: js + css, chunkCount: chunks.length };
}

/** The lazily loaded chunks whose names start with the given page name (Vite names chunks after their module). */
export function chunkSize(distDir, prefix) {
  const dir = join(distDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.startsWith(prefix) && /\.(js|css)$/.test(f))
    .reduce((n, f) => n + gz(join(dir, f)), 0);
}
