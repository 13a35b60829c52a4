import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let built: Promise<string> | undefined;

/**
 * The client built from the code as it stands, once per run, into a folder of its own (removed at
 * exit): the browser benchmarks measure what a device would load, not an old `dist/`. The build
 * runs in a process of its own, as `npx vite build` does, so that nothing an earlier benchmark set
 * in this one (a development mode, say) changes what it makes.
 */
export function builtClient(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'vlm-bench-client-'));
    process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
    const vite = path.join(root, 'node_modules/vite/bin/vite.js');
    const { NODE_ENV: _mode, ...env } = process.env;
    await promisify(execFile)(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env },
    );
    return outDir;
  })();
  return built;
}
