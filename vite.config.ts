import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appConfigPlugin } from './vite.appconfig';
import { installableWebApp } from './vite.pwa';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  plugins: [vue(), appConfigPlugin(), installableWebApp(import.meta.dirname)],
  build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 2000 },
  // The SQLite WASM build loads its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/index.json': 'http://127.0.0.1:8080' },
  },
});
