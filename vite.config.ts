import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appConfigPlugin } from './vite.appconfig';
import { ionicComponentsOneByOne } from './vite.ionicComponents';
import { installableWebApp } from './vite.pwa';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [vue(), appConfigPlugin(), ionicComponentsOneByOne(), installableWebApp(import.meta.dirname)],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define their element classes (each is registered when its
      // Vue component is first used), so a screen's chunk holds the components it uses and no more.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[^/]*\.js$/, sideEffects: false }],
      },
    },
  },
  // The SQLite WASM build loads its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/index.json': 'http://127.0.0.1:8080' },
  },
});
