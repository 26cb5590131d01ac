/*
 * Compares files on disk to confirm that the web build and the Capacitor plugins reached both
 * phone projects; no device or browser is involved. The plugin list comes from package.json, so a
 * newly added plugin is checked without touching the tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { describe, expect, it } from 'vitest';

// `npm run cap:sync` (part of `npm test`) builds the app and copies it into both phone projects.
const root = fileURLToPath(new URL('..', import.meta.url));
function read(path: string): string {
  if (!existsSync(join(root, path))) throw new Error(`${path} is missing: run \`npm run cap:sync\` first`);
  return readFileSync(join(root, path), 'utf8');
}
const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies);
const plugins = deps.filter((d) => /^@capacitor\/(?!core|android|ios)|capacitor-secure-storage/.test(d));

describe('phone projects', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('%s holds the app as built, with the files its page names', (_name, dir) => {
    const html = read(`${dir}/index.html`);
    expect(html).toBe(read('app/dist/index.html'));
    const named = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // files.
    expect(named.length).toBeGreaterThan(1);
    for (const file of named) expect(existsSync(join(root, dir, file)), file).toBe(true);
  });

  it('registers every plugin in the Android project', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string; classpath: string }>).map((p) => p.pkg);
    // Order does not matter, so both sides are sorted. The shared list is copied first because
    // sort works in place.
    expect(registered.sort()).toEqual([...plugins].sort());
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const pkg of plugins) {
      const project = pkg.replace(/^@/, '').replace(/\//g, '-');
      expect(settings).toContain(`':${project}'`);
      expect(build).toContain(`project(':${project}')`);
    }
  });

  it('lists every plugin for iOS and opens the app for its own links on both', () => {
    const podfile = read('ios/App/Podfile');
    // The closing quote keeps one package name from matching a longer one that begins with it.
    for (const pkg of plugins) expect(podfile).toContain(`node_modules/${pkg}'`);
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/<data android:scheme="morvane" android:host="app" \/>/);
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>morvane<\/string>/);
  });
});
