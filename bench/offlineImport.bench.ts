/**
 * Import of a generated offline database script of 200,000 rows (about 17 MB) against two
 * baselines on the same script: SQLite's own shell reading it into a fresh file, and one bare
 * execution of the whole script through the same driver. Each variant runs in a child process of
 * its own, so that its memory growth is its own.
 *
 * Runs on its own: node --import tsx bench/offlineImport.bench.ts
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { tableScript } from '../server/demo/assetsDatabase';
import { NodeSqlDriver } from '../App/Common/Platform/sql/sql.node.ts';
import { CustomerTables, customerDatabaseName } from '../App/Common/Services/offlineDatabases/customerTables';

const rowCount = 200_000;
const rounds = 5;
const variants = ['shell', 'bare', 'import'] as const;
type Variant = (typeof variants)[number];

interface Measure {
  ms: number;
  /** Peak resident memory above what the process held with the script read. */
  growthMb: number;
}

function generatedScript(): string {
  const rows = Array.from({ length: rowCount }, (_, index) => [
    `Site ${index % 10}`,
    `Asset ${index + 1}`,
    index % 500,
    `Inspected yearly; part ${index % 97}, it's in bay ${index % 13}`,
  ]);
  return tableScript('Assets', 'site TEXT, name TEXT, capacity INTEGER, note TEXT', rows);
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** Runs one variant in this process and prints its measure as JSON. */
async function child(variant: Variant, scriptFile: string, folder: string): Promise<void> {
  const script = readFileSync(scriptFile, 'utf8');
  const before = process.memoryUsage().rss;
  const start = performance.now();
  if (variant === 'bare') {
    const db = new Database(path.join(folder, customerDatabaseName));
    db.exec(script);
    db.close();
  } else {
    const tables = new CustomerTables(new NodeSqlDriver(folder));
    await tables.importScript('Assets', script);
    if ((await tables.count('Assets')) !== rowCount) throw new Error('The import lost rows');
    await tables.close();
  }
  const ms = performance.now() - start;
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, growthMb: mb(Math.max(0, peak - before)) } satisfies Measure));
}

function shell(scriptFile: string, folder: string): Measure {
  const start = performance.now();
  execFileSync('sqlite3', [path.join(folder, customerDatabaseName)], { input: readFileSync(scriptFile) });
  return { ms: performance.now() - start, growthMb: Number.NaN };
}

function measured(variant: Variant, scriptFile: string, work: string): Measure {
  const folder = mkdtempSync(path.join(work, `${variant}-`));
  try {
    if (variant === 'shell') return shell(scriptFile, folder);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', variant, scriptFile, folder],
      { encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`${variant} failed: ${result.stderr}`);
    return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? '{}') as Measure;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function hasShell(): boolean {
  return spawnSync('sqlite3', ['-version']).status === 0;
}

export function offlineImportBench(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'vlm-bench-import-'));
  try {
    const scriptFile = path.join(work, 'script.sql');
    const script = generatedScript();
    writeFileSync(scriptFile, script);
    const scriptMb = mb(Buffer.byteLength(script));
    const shellThere = hasShell();
    if (!shellThere)
      console.log('offline import: no sqlite3 shell on PATH, so the shell baseline is skipped');
    const results = new Map<Variant, Measure[]>();
    for (let round = 0; round < rounds; round += 1) {
      for (const variant of variants) {
        if (variant === 'shell' && !shellThere) continue;
        results.set(variant, [...(results.get(variant) ?? []), measured(variant, scriptFile, work)]);
      }
    }
    const ms = (variant: Variant) => median((results.get(variant) ?? []).map((m) => m.ms));
    const growth = (variant: Variant) => median((results.get(variant) ?? []).map((m) => m.growthMb));
    console.log(`offline import: ${rowCount} rows, ${scriptMb.toFixed(1)} MB script, median of ${rounds}`);
    console.log(
      `  import ${ms('import').toFixed(0)} ms, bare execution ${ms('bare').toFixed(0)} ms` +
        (shellThere ? `, sqlite3 shell ${ms('shell').toFixed(0)} ms` : ''),
    );
    console.log(`  import / bare execution: ${(ms('import') / ms('bare')).toFixed(2)} (goal at most 1.5)`);
    if (shellThere)
      console.log(`  import / sqlite3 shell: ${(ms('import') / ms('shell')).toFixed(2)} (goal below 1)`);
    console.log(
      `  memory growth: import ${growth('import').toFixed(1)} MB, bare execution ${growth('bare').toFixed(1)} MB` +
        ` (script text ${scriptMb.toFixed(1)} MB)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [, , flag, variant, scriptFile, folder] = process.argv;
if (flag === '--child' && variant && scriptFile && folder) {
  await child(variant as Variant, scriptFile, folder);
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  offlineImportBench();
}
