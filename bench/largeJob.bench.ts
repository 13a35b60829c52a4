/**
 * A large job in Chromium, with the client built for the run and served by the reference server: a
 * job of 1,000 fields on one page whose opening runs 300 queries in 10 batches of 30 over a
 * 20,000-row offline table, every query giving rows, each batch reading what the one before it
 * filled. Two figures, each against a bare baseline measured in the same run, in turns:
 * - its first screen, from the job's opening (the list opens a job 100 ms after the tap, once the
 *   tap has shown) to the frame after its first rows show, against a bare page building 1,000
 *   labelled inputs, to the frame after they show;
 * - all its computed values, from its opening queries starting to the frame after the last result
 *   is in the job, every row drawn by then showing its value, against the same 300 bound statements
 *   run bare in the same SQLite worker: one request, each statement prepared, read to its last row
 *   and finalised, none kept.
 * Every round's values are checked against bare SQLite (better-sqlite3) over the same script, and
 * once the whole page is drawn, every visible field's row against its value.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ElementHandle, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/chromium';
import { LogonPage } from '../e2e/pages/LogonPage';
import { MainPage } from '../e2e/pages/MainPage';
import { startTestServer } from '../server/testServer';
import type { SqlStatement } from '../App/platform/sql/SqlConnection';
import {
  fieldCount,
  largeJob,
  largeJobTitle,
  partsScript,
  tableName,
  type ExpectedValues,
} from './largeJobFixture';

const rounds = 12;
const warmUp = 2;
const goal = 3;

interface AppRound {
  /** From the job's opening (the list opens it 100 ms after the tap, once the tap has shown). */
  firstScreenMs: number;
  /** From the tap. */
  tapMs: number;
  /** From the job's opening to the frame after its whole page is drawn. */
  drawnMs: number;
  computedMs: number;
  /** Each field's value, visibility and offered choices as the job holds them at the end. */
  fields: Record<string, { data: string; visible: boolean; offered: string[] }>;
  /** Rows shown whose text lacks the value their field holds, and, once all is drawn, visible fields without a row. */
  wrongRows: string[];
}

/** The running app's services, as the app's root gives them to its screens. */
const findServices = `(() => {
  const root = document.querySelector('[data-v-app]');
  const provides = root?.__vue_app__?._context.provides ?? {};
  const services = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.sqlEngine);
  if (!services) throw new Error('The app is not running');
  return services;
})()`;

async function openedRound(
  page: Page,
  item: ElementHandle,
  firstField: string,
  lastField: string,
): Promise<AppRound> {
  return page.evaluate(
    async ({ item, firstField, lastField, findServices }) => {
      type Field = {
        Name: string;
        Data?: string;
        visible?: boolean;
        Parameters?: { Values?: { Text: string }[] };
      };
      type Engine = { runOpeningQueries(job: unknown): Promise<void>; settled(): Promise<void> };
      type Opening = { open(job: unknown): Promise<void> };
      const services = (0, eval)(findServices) as {
        sqlEngine: Engine;
        openJob: Opening & { data: { selectedJob: { Fields: Field[] } | null } };
      };
      const { sqlEngine: engine, openJob } = services;
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const marks = { opening: Number.NaN, queries: Number.NaN };
      const runOpeningQueries = engine.runOpeningQueries.bind(engine);
      engine.runOpeningQueries = (job) => {
        marks.queries = performance.now();
        return runOpeningQueries(job);
      };
      const open = openJob.open.bind(openJob);
      openJob.open = (job) => {
        marks.opening = performance.now();
        return open(job);
      };
      try {
        const tapped = performance.now();
        (item as HTMLElement).click();
        while (!document.querySelector(`[data-panel="details"] .vlm-job [id="${firstField}"]`)) {
          await new Promise((done) => requestAnimationFrame(done));
        }
        await frame();
        const shown = performance.now();
        while (Number.isNaN(marks.queries)) await new Promise((done) => setTimeout(done, 1));
        await engine.settled();
        await frame();
        const computedMs = performance.now() - marks.queries;
        const firstScreenMs = shown - marks.opening;
        const tapMs = shown - tapped;
        const jobFields = services.openJob.data.selectedJob?.Fields ?? [];
        /** Rows drawn whose text lacks their field's value; with `all`, visible fields without a row too. */
        const wrongRows = (all: boolean) =>
          jobFields
            .filter((field) => {
              if (field.visible === false) return false;
              const row = document.getElementById(field.Name);
              if (!row) return all;
              return (field.Data ?? '') !== '' && !(row.textContent ?? '').includes(field.Data ?? '');
            })
            .map((field) => field.Name);
        const wrongWhenComputed = wrongRows(false);
        while (!document.getElementById(lastField)) await new Promise((done) => requestAnimationFrame(done));
        await frame();
        const drawnMs = performance.now() - marks.opening;
        const fields: AppRound['fields'] = {};
        for (const field of jobFields) {
          fields[field.Name] = {
            data: field.Data ?? '',
            visible: field.visible !== false,
            offered: (field.Parameters?.Values ?? []).map((option) => option.Text),
          };
        }
        return {
          firstScreenMs,
          tapMs,
          computedMs,
          drawnMs,
          fields,
          wrongRows: [...wrongWhenComputed, ...wrongRows(true)],
        };
      } finally {
        delete (engine as Partial<Engine>).runOpeningQueries;
        delete (openJob as Partial<Opening>).open;
      }
    },
    { item, firstField, lastField, findServices },
  );
}

/** The job's values against bare SQLite's: the first difference found, or none. */
function difference({ fields, wrongRows }: AppRound, expected: ExpectedValues): string | undefined {
  if (Object.keys(fields).length !== fieldCount) return `the job holds ${Object.keys(fields).length} fields`;
  for (const [name, data] of Object.entries(expected.data)) {
    if (fields[name]?.data !== data) return `${name} holds "${fields[name]?.data}", not "${data}"`;
  }
  for (const [name, visible] of Object.entries(expected.visible)) {
    if (fields[name]?.visible !== visible) return `${name} is ${visible ? 'hidden' : 'shown'}`;
  }
  for (const [name, offered] of Object.entries(expected.offered)) {
    if (fields[name]?.offered.join('|') !== offered.join('|'))
      return `${name} offers ${fields[name]?.offered.join(', ')}`;
  }
  if (wrongRows.length > 0) return `the rows of ${wrongRows.slice(0, 3).join(', ')} show other values`;
  return undefined;
}

async function closedForm(page: Page): Promise<void> {
  await page.locator('[data-panel="details"] .vlm-job-leave').click();
  await page.locator('[data-panel="details"] .vlm-job').waitFor({ state: 'detached' });
  // The list's own work after the form has gone (its derivation, the panel's animation).
  await page.waitForTimeout(500);
}

/** A bare page: 1,000 labelled inputs built and shown, to the frame after. */
function bareInputs(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    const form = document.getElementById('form')!;
    form.replaceChildren();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      const label = document.createElement('label');
      label.textContent = `Field ${index} `;
      const input = document.createElement('input');
      input.value = `Value ${index}`;
      label.append(input);
      form.append(label);
    }
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  }, fieldCount);
}

/** The same statements run bare in the app's SQLite worker: one request, no statement kept. */
function bareQueries(page: Page, statements: SqlStatement[]): Promise<number> {
  return page.evaluate(
    async ({ statements, findServices }) => {
      type Connection = { batch(statements: unknown[]): Promise<void>; close(): Promise<void> };
      const services = (0, eval)(findServices) as {
        offlineDatabases: { needs: { sql: { open(name: string, options: object): Promise<Connection> } } };
      };
      const connection = await services.offlineDatabases.needs.sql.open('customerv5.db', { readOnly: true });
      try {
        const start = performance.now();
        await connection.batch(statements);
        return performance.now() - start;
      } finally {
        await connection.close();
      }
    },
    { statements, findServices },
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const least = (values: number[]) => Math.min(...values);

function report(what: string, measured: number[], bare: number[]): void {
  const ratio = median(measured) / median(bare);
  console.log(
    `  ${what}: median ${median(measured).toFixed(1)} ms (least ${least(measured).toFixed(1)}) against ` +
      `${median(bare).toFixed(1)} ms (least ${least(bare).toFixed(1)}) = ${ratio.toFixed(2)}x ` +
      `(goal ${goal}x: ${ratio <= goal ? 'within' : 'OVER'})`,
  );
}

async function readyApp(page: Page, url: string): Promise<void> {
  await new LogonPage(page).firstLogOn(url);
  await page.waitForFunction(
    `${findServices}.offlineDatabases.data.databases.some((entry) => entry.Name === '${tableName}' && entry.status === true)`,
    undefined,
    { timeout: 60000 },
  );
  await new MainPage(page).job(largeJobTitle).waitFor({ timeout: 30000 });
}

/** The client as it stands, built for this run. */
async function builtClient(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vlm-bench-client-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export async function run(): Promise<void> {
  const clientDir = await builtClient();
  const app = await startTestServer({ clientDir });
  const browser = await launchBrowser();
  try {
    const { record, statements, expected } = largeJob(new Date().toISOString());
    await app.admin.publishOfflineDatabase(tableName, partsScript());
    await app.admin.createJob('demo', record);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Amsterdam',
    });
    // tsx names the functions it compiles through a helper of its own, which the page lacks.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    page.setDefaultTimeout(30000);
    await readyApp(page, app.url);
    const bare = await context.newPage();
    await bare.setContent('<!doctype html><html><body><main id="form"></main></body></html>');

    const firstField = String(record.Fields[0]?.Name);
    const lastField = String(record.Fields.at(-1)?.Name);
    const all = statements.flat();
    const times = {
      drawn: [] as number[],
      tap: [] as number[],
      firstScreen: [] as number[],
      inputs: [] as number[],
      computed: [] as number[],
      queries: [] as number[],
    };
    for (let round = 0; round < warmUp + rounds; round += 1) {
      const item = await new MainPage(page).job(largeJobTitle).elementHandle();
      if (!item) throw new Error('The large job is not in the inbox');
      // A page behind another has its frames and timers held back: each is measured in front.
      await page.bringToFront();
      const opened = await openedRound(page, item, firstField, lastField);
      const wrong = difference(opened, expected);
      if (wrong) throw new Error(`The large job's computed values are wrong: ${wrong}`);
      await closedForm(page);
      await bare.bringToFront();
      const inputsMs = await bareInputs(bare);
      await page.bringToFront();
      const queriesMs = await bareQueries(page, all);
      if (round < warmUp) continue;
      times.firstScreen.push(opened.firstScreenMs);
      times.tap.push(opened.tapMs);
      times.drawn.push(opened.drawnMs);
      times.computed.push(opened.computedMs);
      times.inputs.push(inputsMs);
      times.queries.push(queriesMs);
    }
    report(
      `first screen of a job of ${fieldCount} fields against a bare page of ${fieldCount} inputs`,
      times.firstScreen,
      times.inputs,
    );
    console.log(
      `  (from the tap, the list's pause before it opens a job included: median ${median(times.tap).toFixed(1)} ms)`,
    );
    report(
      `its ${all.length} computed-field queries in ${statements.length} batches, to the last value, against the same run bare in the worker`,
      times.computed,
      times.queries,
    );
    console.log(
      `  (the whole page of ${fieldCount} fields drawn, from the opening: median ${median(times.drawn).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
}
