import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Modules such as "platform.node" are TypeScript files, not native add-ons: resolve them as such.
const nodeSuffixHook = `export async function resolve(specifier, context, next) {
  if (specifier.startsWith('.') && specifier.endsWith('.node')) {
    try { return await next(specifier + '.ts', context); } catch {}
  }
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(nodeSuffixHook)}`);

/**
 * Runs every `*.bench.ts` beside this file (or those whose names contain an argument), one after
 * another: each module's `run`, or else its one exported function. Each benchmark prints its own
 * figures as ratios against a baseline measured in the same run.
 */
const folder = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

function entryOf(module: Record<string, unknown>): (() => unknown) | undefined {
  if (typeof module.run === 'function') return module.run as () => unknown;
  const functions = Object.values(module).filter((value) => typeof value === 'function');
  return functions.length === 1 ? (functions[0] as () => unknown) : undefined;
}

let failed = false;
for (const file of files) {
  console.log(`\n${file}`);
  try {
    const entry = entryOf(
      (await import(pathToFileURL(path.join(folder, file)).href)) as Record<string, unknown>,
    );
    if (!entry) throw new Error('exports neither run() nor one function');
    await entry();
  } catch (error) {
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
// Services leave timers and pending reads behind (position fixes, log writes); the figures are out.
process.exit(failed ? 1 : 0);
