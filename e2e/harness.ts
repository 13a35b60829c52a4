import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Serves the pages of e2e/harness/ through Vite, so that a browser test can run client code
 * (a platform adapter, a contract suite) in a real page without shipping it in the app's build.
 */
export async function startHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, 'harness'),
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      fs: { allow: [path.resolve(import.meta.dirname, '..')] },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
