import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** The operator console: a desktop front of its own, served by the service under /console/. */
export default defineConfig({
  root: dir('.'),
  base: '/console/',
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus controls and their styles are imported per use, straight from the templates.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg)$/, threshold: 1024, logLevel: 'silent' }),
  ],
  // '@/' reaches the app's own sanitiser, so the console previews rich text exactly as the phone draws it.
  resolve: { alias: { '@console/': dir('./src/'), '@/': dir('../app/src/'), '@contract/': dir('../contract/'), '@contract': dir('../contract/index.ts') } },
  define: {
    __VUE_OPTIONS_API__: 'false',
    // The app's address settings, empty: the sanitiser then takes picture paths under this origin.
    __MORVANE_API_BASE__: '""',
    __MORVANE_IMAGE_BASE__: '""',
    __MORVANE_WEB_BASE__: '""',
    __MORVANE_PAY_GATEWAY__: '""',
  },
  build: {
    outDir: dir('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5174,
    // The service answers the console's API; run it beside (npm start) while developing.
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});
