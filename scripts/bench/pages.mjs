// Builds the two comparison pages with the app's own Vite setup, into a throwaway folder the service serves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, loadConfigFromFile } from 'vite';

const root = new URL('../..', import.meta.url).pathname;

/** The style blocks of the home tab, its pop-up, its tab strip, the page host and the shell, unscoped. */
const styleSources = [
  'app/src/shell/Shell.vue',
  'app/src/shell/PageHost.vue',
  'app/src/components/iTabs.vue',
  'app/src/pages/index/index.vue',
  'app/src/pages/index/home/HomeTop.vue',
  'app/src/pages/index/home/HomeShortcuts.vue',
  'app/src/pages/index/home/HomeNotices.vue',
  'app/src/pages/index/home/HomeProjects.vue',
  'app/src/pages/index/home/HomeAnnounce.vue',
];

export function unscopedStyles(sfc) {
  return [...sfc.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1].replace(/:deep\(([^)]*)\)/g, '$1')).join('\n');
}

function homeStyles() {
  const id = '/__home-styles.css';
  return {
    name: 'bench-home-styles',
    resolveId: (source) => (source === 'virtual:home-styles.css' ? id : null),
    load: (source) => (source === id ? styleSources.map((f) => unscopedStyles(readFileSync(join(root, f), 'utf8'))).join('\n') : null),
  };
}

/**
 * The app's plugins, less the service worker's (it is built for the app's own files and scope) and the
 * launch script's (it names the app's own index.html as the entry; these pages have their own).
 */
async function appConfig() {
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'));
  const plugins = (await Promise.all((config.plugins ?? []).flat(Infinity))).flat(Infinity);
  const appOnly = (name) => name.startsWith('vite-plugin-pwa') || name === 'morvane-early-requests';
  return { ...config, plugins: plugins.filter((p) => p && !appOnly(String(p.name))) };
}

async function buildPage(folder, outDir, { plugins = [], define = {} } = {}) {
  const config = await appConfig();
  await build({
    ...config,
    configFile: false,
    root: join(root, 'scripts/bench', folder),
    logLevel: 'error',
    publicDir: false,
    plugins: [...config.plugins, ...plugins],
    define: { ...config.define, ...define },
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

export const buildBlank = (outDir) => buildPage('blank', outDir);

/** `answers` are the home tab's four answers (settings, notices, banners, projects), built into the page. */
export const buildReference = (outDir, answers) =>
  buildPage('reference', outDir, { plugins: [homeStyles()], define: { __HOME_ANSWERS__: JSON.stringify(answers) } });
