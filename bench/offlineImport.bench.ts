/**
 * Import of a generated offline database script of 200,000 rows (about 19 MB) against two
 * baselines on the same script: SQLite's own shell reading it into a fresh file, and one bare
 * execution of the whole script through the same driver. Each variant runs in a child process of
 * its own, so that its memory growth is its own. The growth is measured on a script twice as long
 * as well: what the import holds beyond fixed caches (SQLite's page cache, the heap's young
 * generation) shows as growth per MB of script, where 1 means one more copy of the text.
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
import { NodeSqlDriver } from '../App/platform/sql/sql.node.ts';
import { CustomerTables, customerDatabaseName } from '../App/offlineDatabases/customerTables';

const rowCount = 200_000;
const longCount = rowCount * 2;
const rounds = 5;
const variants = ['shell', 'bare', 'import'] as const;
type Variant = (typeof variants)[number];

interface Measure {
  ms: number;
  /** Peak resident memory above what the process held with the script read. */
  growthMb: number;
  /** Whether the peak was counted from after the reading (else the reading's own peak is in it). */
  reset?: boolean;
}

function generatedScript(count: number): string {
  const rows = Array.from({ length: count }, (_, index) => [
    `Site ${index % 10}`,
    `Asset ${index + 1}`,
    index % 500,
    `Inspected yearly; part ${index % 97}, it's in bay ${index % 13}`,
  ]);
  return tableScript('Assets', 'site TEXT, name TEXT, capacity INTEGER, note TEXT', rows);
}

const mb = (bytes: number) => bytes / 1024 / 1024;

const procStatus = '/proc/self/status';

/**
 * Sets the process's peak resident memory back to what it holds now, where the system allows it
 * (Linux), so that the peak measured after it is the work's own and not the reading of the file.
 * Gives whether it could.
 */
function peakReset(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The peak resident memory in bytes: since the last reset where there was one, else since the start. */
function peakBytes(): number {
  try {
    const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(procStatus, 'utf8'))?.[1];
    if (kb !== undefined) return Number(kb) * 1024;
  } catch {
    // No such file on this system: the process's own figure, which counts the reading too.
  }
  return process.resourceUsage().maxRSS * 1024;
}

/** Runs one variant in this process and prints its measure as JSON. */
async function child(variant: Variant, scriptFile: string, folder: string, rows: number): Promise<void> {
  const script = readFileSync(scriptFile, 'utf8');
  const reset = peakReset();
  const before = process.memoryUsage().rss;
  const start = performance.now();
  if (variant === 'bare') {
    const db = new Database(path.join(folder, customerDatabaseName));
    db.exec(script);
    db.close();
  } else {
    const tables = new CustomerTables(new NodeSqlDriver(folder));
    await tables.importScript('Assets', script);
    if ((await tables.count('Assets')) !== rows) throw new Error('The import lost rows');
    await tables.close();
  }
  const ms = performance.now() - start;
  const peak = peakBytes();
  console.log(JSON.stringify({ ms, growthMb: mb(Math.max(0, peak - before)), reset } satisfies Measure));
}

function shell(scriptFile: string, folder: string): Measure {
  const start = performance.now();
  execFileSync('sqlite3', [path.join(folder, customerDatabaseName)], { input: readFileSync(scriptFile) });
  return { ms: performance.now() - start, growthMb: Number.NaN };
}

interface Script {
  file: string;
  rows: number;
  mb: number;
}

function writtenScript(work: string, rows: number): Script {
  const file = path.join(work, `script-${rows}.sql`);
  const script = generatedScript(rows);
  writeFileSync(file, script);
  return { file, rows, mb: mb(Buffer.byteLength(script)) };
}

function measured(variant: Variant, { file: scriptFile, rows }: Script, work: string): Measure {
  const folder = mkdtempSync(path.join(work, `${variant}-`));
  try {
    if (variant === 'shell') return shell(scriptFile, folder);
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(import.meta.url),
        '--child',
        variant,
        scriptFile,
        folder,
        String(rows),
      ],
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

type Results = Map<string, Measure[]>;

/** Every variant on the script, and two of them again on the longer one, round after round. */
function measuredRounds(whole: Script, long: Script, work: string, shellThere: boolean): Results {
  const results: Results = new Map();
  const add = (key: string, measure: Measure) => results.set(key, [...(results.get(key) ?? []), measure]);
  // The first round warms the file cache and the programs' files, and is not counted.
  for (let round = -1; round < rounds; round += 1) {
    for (const variant of variants) {
      if (variant === 'shell' && !shellThere) continue;
      const measure = measured(variant, whole, work);
      if (round >= 0) add(variant, measure);
    }
    for (const variant of ['bare', 'import'] as const) {
      const measure = measured(variant, long, work);
      if (round >= 0) add(`${variant} long`, measure);
    }
  }
  return results;
}

function printed(results: Results, whole: Script, long: Script, shellThere: boolean): void {
  const ms = (key: string) => median((results.get(key) ?? []).map((m) => m.ms));
  const growth = (key: string) => median((results.get(key) ?? []).map((m) => m.growthMb));
  const perMb = (variant: Variant) => (growth(`${variant} long`) - growth(variant)) / (long.mb - whole.mb);
  console.log(
    `offline import: ${rowCount} rows, ${whole.mb.toFixed(1)} MB script, median of ${rounds} after a warm-up`,
  );
  console.log(
    `  import ${ms('import').toFixed(0)} ms, bare execution ${ms('bare').toFixed(0)} ms` +
      (shellThere ? `, sqlite3 shell ${ms('shell').toFixed(0)} ms` : ''),
  );
  console.log(`  import / bare execution: ${(ms('import') / ms('bare')).toFixed(2)} (goal at most 1.5)`);
  if (shellThere)
    console.log(`  import / sqlite3 shell: ${(ms('import') / ms('shell')).toFixed(2)} (goal below 1)`);
  console.log(
    `  memory growth: import ${growth('import').toFixed(1)} MB (${growth('import long').toFixed(1)} MB ` +
      `on the script twice as long), bare execution ${growth('bare').toFixed(1)} MB ` +
      `(${growth('bare long').toFixed(1)} MB)`,
  );
  const importPerMb = perMb('import');
  console.log(
    `  memory growth per MB of script: import ${importPerMb.toFixed(2)}, bare execution ` +
      `${perMb('bare').toFixed(2)} (goal at most 1, one copy of the text: ${importPerMb <= 1 ? 'within' : 'OVER'})`,
  );
  if ([...results.values()].flat().some((measure) => measure.reset === false))
    console.log(
      '  (peak memory could not be reset here, so the growth counts the reading of the script too)',
    );
}

export function offlineImportBench(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'vlm-bench-import-'));
  try {
    const whole = writtenScript(work, rowCount);
    const long = writtenScript(work, longCount);
    const shellThere = hasShell();
    if (!shellThere)
      console.log('offline import: no sqlite3 shell on PATH, so the shell baseline is skipped');
    printed(measuredRounds(whole, long, work, shellThere), whole, long, shellThere);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [, , flag, variant, scriptFile, folder, rows] = process.argv;
if (flag === '--child' && variant && scriptFile && folder && rows) {
  await child(variant as Variant, scriptFile, folder, Number(rows));
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  offlineImportBench();
}
