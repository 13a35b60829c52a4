import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Serves the pages of e2e/harness/ through Vite with single-file components compiled, so that a
 * browser test can mount the app's own screen components on services it builds in the page.
 */
export async function startScreenHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'harness'),
    plugins: [vue()],
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [path.resolve(import.meta.dirname, '..')] },
    },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
