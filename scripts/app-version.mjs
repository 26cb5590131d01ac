// The app's one version number is package.json's. `npm run cap:sync` runs this to write it into the
// Android project (versionName, versionCode) and the iOS project (MARKETING_VERSION, CURRENT_PROJECT_VERSION);
// the web app reads it at build time (vite.config.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** "1.0.4" → 10004: a number that grows with every release, as the stores require (minor and patch below 100). */
export function versionCodeOf(name) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) throw new Error(`the version ${name} is not major.minor.patch with minor and patch below 100`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

export function appVersion(dir = root) {
  const name = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version;
  return { name, code: versionCodeOf(name) };
}

/** Writes the version into both phone projects under `dir`; returns the files it changed. */
export function writeAppVersion(dir = root) {
  const { name, code } = appVersion(dir);
  const files = {
    'android/app/build.gradle': (t) => t.replace(/(\bversionCode\s+)\d+/, `$1${code}`).replace(/(\bversionName\s+)"[^"]*"/, `$1"${name}"`),
    'ios/App/App.xcodeproj/project.pbxproj': (t) => t.replace(/(MARKETING_VERSION = )[^;]+;/g, `$1${name};`).replace(/(CURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${code};`),
  };
  const changed = [];
  for (const [file, rewrite] of Object.entries(files)) {
    const path = join(dir, file);
    const before = readFileSync(path, 'utf8');
    const after = rewrite(before);
    if (after === before) continue;
    writeFileSync(path, after);
    changed.push(file);
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { name, code } = appVersion();
  writeAppVersion();
  console.log(`app version ${name} (${code}) in android/ and ios/`);
}
