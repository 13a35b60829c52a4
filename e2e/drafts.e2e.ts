import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { JobFormPage } from './pages/JobFormPage';
import { LogonPage } from './pages/LogonPage';

/** Less than the two seconds a draft may wait: the worker never stops long enough for a quiet spell. */
const pauseMs = 1200;
/** A draft holds every edit at most this old, its write included. */
const draftedWithinMs = 2500;

describeInBrowser('drafts of a job being filled in', () => {
  const browserApp = useBrowserApp();

  it('survives a reload in the middle of the work, text still open on the full-screen entry included', async () => {
    const { page, main, errors } = await browserApp.loggedOnDevice({
      viewport: { width: 1024, height: 768 },
    });
    const form = new JobFormPage(page);
    await main.job('All field types').click();
    await form.heading.filter({ hasText: 'Details' }).waitFor();

    /** Each edit, with the moment it was made and a check that it is shown. */
    const edits: { name: string; at: number; shown: () => Promise<boolean> }[] = [];
    const made = (name: string, text: string) =>
      edits.push({
        name,
        at: Date.now(),
        shown: async () => ((await form.row(name).textContent()) ?? '').includes(text),
      });

    await form.typeInline('CustomerPhone', '0612345678');
    made('CustomerPhone', '0612345678');
    await page.waitForTimeout(pauseMs);
    await form.typeInline('SearchRef', 'REF-42');
    made('SearchRef', 'REF-42');
    await page.waitForTimeout(pauseMs);
    await form.choose('Priority', ['Urgent']);
    made('Priority', 'Urgent');
    await page.waitForTimeout(pauseMs);
    // Typed on the full-screen entry, which is left open.
    const text = await form.openLongText('CustomerName');
    await text.pressSequentially('Jan de Vries', { delay: 50 });
    await expect.poll(() => text.inputValue()).toBe('Jan de Vries');
    made('CustomerName', 'Jan de Vries');
    await page.waitForTimeout(pauseMs);
    await text.pressSequentially(' and son', { delay: 50 });
    await page.waitForTimeout(pauseMs);
    const reloadedAt = Date.now();
    await page.reload();

    const logon = new LogonPage(page);
    await logon.login.waitFor();
    await logon.logOn('demo', 'demo123');
    await page.waitForURL('**/app/main');
    await main.job('All field types').click();
    await form.heading.filter({ hasText: 'Details' }).waitFor();
    const due = edits.filter((edit) => reloadedAt - edit.at >= draftedWithinMs);
    // The pauses are short, but every edit but the last is old enough to be in a draft.
    expect(due.map((edit) => edit.name)).toEqual(
      expect.arrayContaining(['CustomerPhone', 'SearchRef', 'Priority', 'CustomerName']),
    );
    for (const edit of due) await expect.poll(edit.shown, { message: edit.name }).toBe(true);
    expect(errors).toEqual([]);
  });
});
