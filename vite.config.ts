import { cpSync, createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersion } from './scripts/app-version.mjs';
import { cutIconFont, iconCodes, keptIconNames, LAUNCH_ICONS, unicodeRange } from './scripts/iconFont.ts';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The app's pictures live in app/src/static and are served at "/static/" in development and in the build. */
function appPictures(): Plugin {
  const source = dir('./app/src/static');
  const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.webp': 'image/webp' };
  return {
    name: 'morvane-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(source, normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\]*\.\.)+/, ''));
        if (!file.startsWith(source) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      if (existsSync(source)) cpSync(source, join(options.dir ?? dir('./app/dist'), 'static'), { recursive: true });
    },
  };
}

/**
 * Vant inlines its icon font into the CSS as base64 (about 25 KB gzip), which
 * would land in the launch bundle. Moving it into a file of its own lets the
 * browser fetch it only when an icon is drawn.
 */
function iconFontFile(): Plugin {
  const cacheOf = (suffix: string) => dir(`./node_modules/.cache/morvane/vant-icon${suffix}.woff2`);
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  let build = false;
  return {
    name: 'morvane-icon-font',
    enforce: 'pre',
    configResolved: (config) => void (build = config.command === 'build'),
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const match = inline.exec(code);
      if (!match) return null;
      const font = Buffer.from(match[1], 'base64');
      const rel = (file: string) => relative(dirname(id.split('?')[0]), file).split('\\').join('/');
      // The remote fallback would fetch from a CDN, which the app must not do (and its CSP forbids).
      const local = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '');
      if (!build) {
        const cache = cacheOf('');
        mkdirSync(dirname(cache), { recursive: true });
        writeFileSync(cache, font);
        return { code: local.replace(inline, `url("${rel(cache)}")`), map: null };
      }
      // The build ships only the glyphs the app can draw, in two faces split by unicode-range: the
      // browser fetches a face only when a glyph of its range is drawn, so the launch page loads the small one.
      const codes = iconCodes();
      const kept = keptIconNames(codes);
      const launch = new Set(LAUNCH_ICONS.filter((n) => kept.has(n)));
      const rest = new Set([...kept].filter((n) => !launch.has(n)));
      const face = /@font-face\s*\{[^}]*\}/.exec(local)?.[0];
      if (!face) return null;
      const faces: string[] = [];
      for (const [names, suffix] of [[launch, '-launch'], [rest, '']] as const) {
        if (!names.size) continue;
        const cache = cacheOf(`-cut${suffix}`);
        mkdirSync(dirname(cache), { recursive: true });
        writeFileSync(cache, await cutIconFont(font, { codes, names }));
        const range = unicodeRange([...names].map((n) => codes.get(n) ?? 0x20));
        faces.push(face.replace(inline, `url("${rel(cache)}")`).replace(/\}$/, `;unicode-range:${range}}`));
      }
      // A class whose glyph the cut font lacks would draw nothing: the build drops it too.
      const drawn = local.replace(face, faces.join('')).replace(/\.van-icon-([a-z0-9-]+):before\s*\{[^}]*\}/g, (rule, name: string) => (kept.has(name) ? rule : ''));
      return { code: drawn, map: null };
    },
  };
}

/** Text draws at once in a fallback while the icon font loads, instead of staying invisible. */
function iconFontDisplay(): Plugin {
  return {
    name: 'morvane-icon-font-display',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return { code: code.replace(/font-display:\s*auto/g, 'font-display:swap'), map: null };
    },
  };
}

/**
 * The launch script (app/src/early) is an entry of its own, named at the end
 * of index.html's head, after the stylesheet: it sends the home tab's first
 * requests while the app's code is still loading, paints the home tab's kept
 * drawing, and starts the app. It is a classic script, so it runs the moment
 * it arrives (an async module waited behind the app's modules); it imports
 * nothing, and is wrapped so that none of its names become globals.
 */
function earlyRequests(): Plugin {
  const source = './src/early/index.ts';
  const tag = (attrs: Record<string, string | boolean>, injectTo: 'head' | 'head-prepend' = 'head-prepend') => ({ tag: 'script', attrs, injectTo });
  const COPY = '?launch-copy';
  const early = dir('./app/src/early/');
  let build = false;
  return {
    name: 'morvane-early-requests',
    configResolved: (config) => void (build = config.command === 'build'),
    // A file the app imports as well (the kept drawing's rules) would become a chunk the two share, which
    // this script must not load: everything it imports is a copy of its own.
    resolveId: {
      order: 'pre',
      async handler(id, importer, options) {
        if (!build || !importer || id.endsWith(COPY) || !(importer.startsWith(early) || importer.endsWith(COPY))) return null;
        const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
        return resolved && !resolved.external ? `${resolved.id}${COPY}` : resolved;
      },
    },
    // Only for the app itself: other pages built with this configuration (the bench's) have their own entry.
    config: (c) => (c.root === dir('./app') ? { build: { rolldownOptions: { input: { index: dir('./app/index.html'), early: dir(`./app/${source}`) } } } } : null),
    renderChunk(code, chunk) {
      if (!chunk.isEntry || chunk.name !== 'early') return null;
      if (chunk.imports.length || chunk.exports.length) throw new Error('the launch script must import and export nothing');
      return { code: `(()=>{${code}})();`, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, { bundle }: IndexHtmlTransformContext) {
        // The dev server serves the source as a module, after its client: that client sets the build-time
        // constants (__MORVANE_API_BASE__ ...) as globals, which the build writes into the code instead.
        if (!bundle) return [tag({ type: 'module', src: source.slice(1) }, 'head')];
        const early = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early');
        if (!early) return [];
        // The app's entry is fetched and compiled from the start as a module preload, and run by this script
        // (app/src/early/start.ts), which lets a drawing kept on the device be painted before any of the app's
        // modules is evaluated.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error("index.html's module entry was not found");
        return { html: html.replace(entry, '<link rel="modulepreload" crossorigin href="$1" data-app-entry>'), tags: [tag({ src: `./${early.fileName}` }, 'head')] };
      },
    },
  };
}

/**
 * The installable front: a manifest, and a worker that precaches the app's own
 * files (app/src/sw.ts). Nothing else is cached: the service's answers always go to the network.
 */
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
    manifest: {
      name: 'Morvane',
      short_name: 'Morvane',
      description: '业务员推广与收益',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3497FA',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: { globPatterns: ['**/*.{js,css,html,woff2,png,jpg,gif,svg}'] },
  });
}

/** In development the page's origin is Vite's: the service's paths go on to the service (`npm run dev` starts or finds it). */
function serviceProxy(target: string): Record<string, { target: string; changeOrigin: boolean }> {
  const paths = ['/api', '/ops', '/uploads', '/seed', '/pay', '/exports', '/health'];
  return Object.fromEntries(paths.map((p) => [p, { target, changeOrigin: true }]));
}

export default defineConfig({
  root: dir('./app'),
  base: './',
  publicDir: dir('./app/public'),
  plugins: [
    // "/static/..." in templates stays an address: the pictures are copied, not bundled.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    appPictures(),
    iconFontFile(),
    iconFontDisplay(),
    earlyRequests(),
    installable(),
    // Vant controls and their styles are imported per use, straight from the templates.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // Brotli and gzip copies of every text file, which the service sends by Accept-Encoding.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  resolve: {
    alias: [
      { find: '@/', replacement: dir('./app/src/') },
      // The schemas and field rules are imported by their own paths, apart from the contract's index.
      { find: /^@contract\/(.+)$/, replacement: `${dir('./contract/')}$1` },
      { find: '@contract', replacement: dir('./contract/index.ts') },
      { find: '@test/', replacement: dir('./app/test/') },
    ],
  },
  define: {
    // Every component here, and every Vant control, is written with setup(): the Options API's code would be dead weight.
    __VUE_OPTIONS_API__: 'false',
    // Addresses fixed at build time; empty means "derive from the page's origin".
    __MORVANE_API_BASE__: JSON.stringify(process.env.MORVANE_API_BASE ?? ''),
    __MORVANE_IMAGE_BASE__: JSON.stringify(process.env.MORVANE_IMAGE_BASE ?? ''),
    __MORVANE_WEB_BASE__: JSON.stringify(process.env.MORVANE_WEB_BASE ?? ''),
    __MORVANE_PAY_GATEWAY__: JSON.stringify(process.env.MORVANE_PAY_GATEWAY ?? ''),
    // package.json's version, the one the phone projects are given too (scripts/app-version.mjs).
    __MORVANE_VERSION__: JSON.stringify(appVersion()),
  },
  build: {
    outDir: dir('./app/dist'),
    emptyOutDir: true,
    target: 'es2020',
    // The browsers the app runs in preload modules themselves; the polyfill would only run at every launch.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The app's own pictures are copied to /static/ (appPictures), so CSS that names them is resolved at run time.
      external: (id: string) => id.startsWith('/static/'),
    },
  },
  server: { port: 5173, proxy: serviceProxy(process.env.MORVANE_DEV_SERVICE || 'http://127.0.0.1:8080') },
});
