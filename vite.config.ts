import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

const dir = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: dir('./app'),
  base: './',
  publicDir: dir('./app/public'),
  plugins: [
    vue(),
    // Vant controls and their styles are imported per use, straight from the templates.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@/': dir('./app/src/'),
      '@contract': dir('./contract/index.ts'),
      '@test/': dir('./app/test/'),
    },
  },
  define: {
    // Addresses fixed at build time; empty means "derive from the page's origin".
    __MORVANE_API_BASE__: JSON.stringify(process.env.MORVANE_API_BASE ?? ''),
    __MORVANE_IMAGE_BASE__: JSON.stringify(process.env.MORVANE_IMAGE_BASE ?? ''),
    __MORVANE_WEB_BASE__: JSON.stringify(process.env.MORVANE_WEB_BASE ?? ''),
  },
  build: {
    outDir: dir('./app/dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { port: 5173 },
});
