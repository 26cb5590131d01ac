/*
 * Checks how a version name becomes a build number, and how both are written into the phone
 * projects. The writing runs on copies of the real project files in a temporary directory, so it
 * notices when their layout stops fitting the replacements.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { versionCodeOf, writeAppVersion } from './app-version.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * In the order `writeAppVersion` visits them, since its result is compared with this array, order
 * included.
 */
const projects = ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'];

describe('the app version', () => {
  it.each([
    ['1.0.4', 10004],
    ['1.0.10', 10010],
    ['2.3.0', 20300],
  ])('%s has the build number %i', (name, code) => expect(versionCodeOf(name)).toBe(code));

  // Without the limit, 1.100.0 would give 10000 + 10000 = 20000, the number of 2.0.0.
  it.each(['1.0', '1.0.4-beta', '1.100.0'])('refuses %s', (name) => expect(() => versionCodeOf(name)).toThrow());

  it('is written from package.json into both phone projects, and again changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-version-'));
    for (const f of projects) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      cpSync(join(root, f), join(dir, f));
    }
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: '2.1.3' }));
    expect(writeAppVersion(dir)).toEqual(projects);
    const gradle = readFileSync(join(dir, projects[0]), 'utf8');
    expect(gradle).toMatch(/versionCode 20103\n/);
    expect(gradle).toMatch(/versionName "2\.1\.3"\n/);
    const pbx = readFileSync(join(dir, projects[1]), 'utf8');
    // Both settings occur twice in the project file, so a replacement that stopped at the first
    // would fail here.
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(['MARKETING_VERSION = 2.1.3;', 'MARKETING_VERSION = 2.1.3;']);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(['CURRENT_PROJECT_VERSION = 20103;', 'CURRENT_PROJECT_VERSION = 20103;']);
    expect(writeAppVersion(dir)).toEqual([]);
  });
});
