/*
 * Plans a set of work sessions from a seeded generator, plays them in the browser, reloads the
 * page partway through and checks what survived. A submitted job is followed to the server, where
 * it must arrive once with its edits. A job that was being edited or saved is opened again after
 * the reload, and edits old enough to be in a draft must still be shown. Lost edits and duplicates
 * are gathered along the way and judged at the end, after the figures are printed.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';
import type { MainPage } from './pages/MainPage';
import { fieldTypes, jobRecord } from '../server/demo/jobBuilder';
import { submittedData, submittedId } from './submittedJobs';

/**
 * Reloads at moments drawn at random while a worker edits, saves and submits: the moments come from
 * a seed, printed with the figures, so that a failure can be had again with VELMORO_RELOAD_SEED.
 */
const seed = Number(process.env.VELMORO_RELOAD_SEED ?? 20261225);
/**
 * Six cases over three moments give two of each: cases 0 and 3 edit, 1 and 4 save, 2 and 5 submit.
 */
const casesPerSize = 6;
/** Every edit at least this old when the page goes is in a draft, its write included. */
const draftedWithinMs = 2500;

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 768 },
};

/**
 * These are typed in the row itself, while the note has a full-screen entry; `makeEdits` chooses
 * between them by field name.
 */
const lineFields = ['Meter', 'Seal', 'Gauge', 'Valve'];
const noteField = 'Note';

type Moment = 'editing' | 'saving' | 'submitting';
/**
 * `planCases` goes round this list by index, so its order decides which case gets which moment.
 */
const moments: Moment[] = ['editing', 'saving', 'submitting'];

interface PlannedEdit {
  field: string;
  text: string;
  /** How long the worker waits before the next step. */
  pauseMs: number;
}

interface Case {
  title: string;
  moment: Moment;
  edits: PlannedEdit[];
  /** From the last step (the last edit, Save, or Yes) to the reload. */
  reloadAfterMs: number;
  /** The note's text is left open on the full-screen entry when the page goes. */
  noteLeftOpen: boolean;
}

/** A small, seeded generator: the same seed, the same cases. */
function randomFrom(start: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the additions below wrap round instead of
  // growing.
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // `Math.imul` multiplies in 32 bits; an ordinary product could pass the range in which doubles
    // are exact and lose its low bits.
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // Dividing by 2 to the power 32 gives a number from 0 up to, but not including, 1.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The cases follow from the order in which `random` is called. A call added, removed or moved
 * changes every draw after it, so a seed noted earlier would no longer give the same cases.
 */
function planCases(size: string, random: () => number): Case[] {
  // Both ends can come out: between(0, 900) gives 450 for a draw of 0.5.
  const between = (low: number, high: number) => Math.round(low + random() * (high - low));
  return Array.from({ length: casesPerSize }, (_, index) => {
    const moment = moments[index % moments.length]!;
    // Each field stays with a chance of 0.8 and the order is kept, so the note, if it stays, is
    // the last edit.
    const fields = [...lineFields, noteField].filter(() => random() < 0.8);
    // When no field is left, the note alone is edited, so a case has at least one edit. A line
    // field's text joins case, place and a drawn number: the third case's second edit with 457
    // gives "31457". That lets a value be told from those of other fields and cases.
    const edits = (fields.length > 0 ? fields : [noteField]).map((field, order) => ({
      field,
      text: field === noteField ? `Note ${size} ${index + 1}` : `${index + 1}${order}${between(100, 999)}`,
      pauseMs: between(200, 1600),
    }));
    // The last edit decides whether the note can be left open. That draw is made only in an
    // editing case that ends on the note, as the conditions before it cut the expression short.
    const last = edits.at(-1)!;
    return {
      title: `Reload at random ${size} ${index + 1}`,
      moment,
      edits,
      reloadAfterMs: moment === 'editing' ? between(0, 2000) : between(0, 900),
      noteLeftOpen: moment === 'editing' && last.field === noteField && random() < 0.7,
    };
  });
}

const record = (title: string) =>
  jobRecord({
    Title: title,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'RL-1',
    DateCreated: '2026-05-01T08:00:00+02:00',
    pages: [{ Name: 'Page1', DisplayName: 'Readings', HasSubmitButton: true }],
    fields: [
      ...lineFields.map((Name) => ({
        Name,
        DisplayName: Name,
        Type: fieldTypes.textbox,
        Options: { KeyboardType: 3 },
      })),
      {
        Name: noteField,
        DisplayName: noteField,
        Type: fieldTypes.textbox,
        Options: { KeyboardType: 0 },
        Parameters: { Length: 200 },
      },
    ],
  });

/** Makes the planned edits, each stamped with the moment it was done. */
async function makeEdits(
  page: Page,
  form: JobFormPage,
  item: Case,
): Promise<{ edit: PlannedEdit; at: number }[]> {
  const made = [];
  for (const [index, edit] of item.edits.entries()) {
    const last = index === item.edits.length - 1;
    // The branch that leaves the note open types it and waits until the entry holds the whole
    // text, but doesn't close it, so the reload hits a full-screen entry in use.
    if (edit.field !== noteField) await form.typeInline(edit.field, edit.text);
    else if (!(last && item.noteLeftOpen)) await form.typeLong(edit.field, edit.text);
    else {
      const entry = await form.openLongText(edit.field);
      await entry.pressSequentially(edit.text, { delay: 20 });
      await expect.poll(() => entry.inputValue()).toBe(edit.text);
    }
    // Stamped once the typing is over, so the age worked out at the reload is never more than the
    // edit's real age.
    made.push({ edit, at: Date.now() });
    // The worker's rhythm is what is tried: deliberate waits.
    if (!last) await page.waitForTimeout(edit.pauseMs);
  }
  return made;
}

async function logOnAgain(page: Page): Promise<void> {
  const logon = new LogonPage(page);
  await logon.login.waitFor();
  await logon.logOn('demo', 'demo123');
  await page.waitForURL('**/app/main');
  await page.locator('ion-loading').waitFor({ state: 'hidden' });
}

async function openJob(main: MainPage, form: JobFormPage, title: string): Promise<void> {
  await main.job(title).click();
  // The record gives every job a note, so its row shows that the form has been drawn.
  await form.row(noteField).waitFor();
}

describeInBrowser('reloads at random moments of the work', () => {
  const browserApp = useBrowserApp();

  for (const [size, viewport] of Object.entries(sizes)) {
    it(
      `on a ${size}: no edit older than ${draftedWithinMs} ms is lost, every submission arrives once`,
      { timeout: 180000 },
      async () => {
        const { admin } = browserApp.app;
        // The length of the name keeps the two sizes apart: with the default seed, "phone" starts
        // from 20261230 and "tablet" from 20261231.
        const cases = planCases(size, randomFrom(seed + size.length));
        const ids = new Map<string, string>();
        for (const item of cases)
          ids.set(item.title, String((await admin.createJob('demo', record(item.title))).Id));
        const { page, main, errors } = await browserApp.loggedOnDevice({ viewport });
        const form = new JobFormPage(page);
        const figures = { cases: 0, edits: 0, due: 0, submitted: 0, duplicated: 0, notReceived: 0 };
        const lost: string[] = [];

        for (const item of cases) {
          const id = ids.get(item.title)!;
          // Goes into the failure messages, so that one shows the seed, the moment and the delay
          // it came from.
          const where = `${item.title} (seed ${seed}, ${item.moment}, reload after ${item.reloadAfterMs} ms)`;
          await openJob(main, form, item.title);
          const made = await makeEdits(page, form, item);
          // Nothing waits for the form to close here or after submitting, so the reload can fall
          // in the middle of that work.
          if (item.moment === 'saving') await form.option('Save');
          if (item.moment === 'submitting') {
            await form.submit.click();
            await form.answer('Submit', 'Yes');
          }
          if (item.reloadAfterMs > 0) await page.waitForTimeout(item.reloadAfterMs);
          // Taken before the reload starts, so an edit isn't counted as older than it was when the
          // page went.
          const reloadedAt = Date.now();
          await page.reload();
          await logOnAgain(page);
          figures.cases += 1;
          figures.edits += made.length;

          if (item.moment === 'submitting') {
            figures.submitted += 1;
            await expect
              .poll(
                async () => (await admin.received()).submissions.some((entry) => submittedId(entry) === id),
                {
                  timeout: 20000,
                  message: where,
                },
              )
              .toBe(true);
            await main.openMenu();
            // An empty outbox means the device has no send of its own left to repeat; only then
            // are the copies on the server counted.
            await expect.poll(() => main.badge('Outbox').count(), { timeout: 20000, message: where }).toBe(0);
            await main.closeMenu();
            const stored = (await admin.received()).submissions.filter((entry) => submittedId(entry) === id);
            if (stored.length > 1) figures.duplicated += 1;
            // Age plays no part here: submitting sends the form as it stands, so even the edit
            // made last must have arrived.
            for (const { edit } of made) expect(submittedData(stored[0]!, edit.field), where).toBe(edit.text);
            continue;
          }

          await openJob(main, form, item.title);
          // With a limit of 2500 ms, an edit made 2600 ms before the reload must be there, and one
          // made 2400 ms before isn't looked at, whether it survived or not.
          const due = made.filter(({ at }) => reloadedAt - at >= draftedWithinMs);
          figures.due += due.length;
          for (const { edit } of due) {
            const shown = form.row(edit.field).filter({ hasText: edit.text });
            // The second handler turns a timeout into false, so a lost edit goes on the list and
            // the remaining cases still run.
            const kept = await shown.waitFor({ timeout: 5000 }).then(
              () => true,
              () => false,
            );
            if (!kept) lost.push(`${where}: ${edit.field} "${edit.text}"`);
          }
          // Leaves the reopened form without saving and brings the next case back to the main
          // screen.
          await page.reload();
          await logOnAgain(page);
        }

        const { submissions } = await admin.received();
        const submittedIds = cases
          .filter((item) => item.moment === 'submitting')
          .map((item) => ids.get(item.title)!);
        figures.notReceived = submittedIds.filter(
          (id) => !submissions.some((entry) => submittedId(entry) === id),
        ).length;
        console.log(
          `reloads at random, ${size} (seed ${seed}): ${figures.cases} cases, ${figures.edits} edits ` +
            `(${figures.due} old enough to be drafted, ${lost.length} lost); ${figures.submitted} submissions ` +
            `(${figures.duplicated} duplicated, ${figures.notReceived} not received)`,
        );
        // Work left in editing or saving is never sent of itself.
        expect(submissions.map(submittedId).sort()).toEqual([...submittedIds].sort());
        // Checked after the loop, so a failure lists the lost edits of the whole run together.
        expect(lost).toEqual([]);
        expect(figures).toMatchObject({ duplicated: 0, notReceived: 0 });
        expect(errors).toEqual([]);
      },
    );
  }
});
