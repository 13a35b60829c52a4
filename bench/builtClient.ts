import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let built: Promise<string> | undefined;

/**
 * The client built from the code as it stands, once per run, into a folder of its own (removed at
 * exit): the browser benchmarks measure what a device would load, not an old `dist/`.
 */
export function builtClient(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'vlm-bench-client-'));
    process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return built;
}
