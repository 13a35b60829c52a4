/*
 * Checks that AfterLogonTasks does its work once, only while `runTasks` is set, in a fixed order,
 * and past a failing first step. The first test runs the test app's own job cleaning on files on
 * disk; the second puts a rejecting stub in its place. In both, the offline databases are fakes
 * that push a word into a `steps` array. `runLoginTasks` returns before the work is done, so the
 * outcome is polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { AfterLogonTasks } from './afterLogonTasks';

let app: TestApp;
afterEach(() => app.dispose());

async function attachmentFiles(names: string[]): Promise<(name: string) => boolean> {
  for (const name of names) await app.services.appFiles.write(name, { data: 'x' });
  return (name) => existsSync(path.join(app.folder, 'data', 'Attachments', name));
}

describe('the one-off tasks after an online logon', () => {
  it('run once, against the attachment list of the first jobs answer, then the offline databases', async () => {
    app = createTestApp();
    const exists = await attachmentFiles(['kept.jpg', 'orphan.jpg']);
    const steps: string[] = [];
    const offlineDatabases = {
      fetchOfflineDatabases: () => Promise.resolve(steps.push('fetch')),
      cleanOfflineDatabases: () => Promise.resolve(steps.push('clean')),
    };
    const tasks = new AfterLogonTasks(app.services.jobCleaning, app.services.log, offlineDatabases);

    // While `runTasks` is false the list is not even kept, so both arrays stay empty.
    tasks.setRemoteAttachments([{ filename: 'kept.jpg' }]);
    tasks.runLoginTasks();
    expect(tasks.remoteAttachments).toEqual([]);
    expect(steps).toEqual([]);

    tasks.runTasks = true;
    tasks.setRemoteAttachments([{ filename: 'kept.jpg' }]);
    tasks.runLoginTasks();
    // The first call resets `runTasks` before it starts the work, so this one returns at once.
    tasks.runLoginTasks();
    await vi.waitFor(() => expect(steps).toEqual(['fetch', 'clean']));
    // The clean-up is awaited before 'fetch', so the files are settled by now.
    expect(exists('orphan.jpg')).toBe(false);
    expect(exists('kept.jpg')).toBe(true);
    expect(tasks.runTasks).toBe(false);
  });

  it('go on to the offline databases when the attachment clean-up fails', async () => {
    app = createTestApp();
    const steps: string[] = [];
    const failing = { cleanAttachments: () => Promise.reject(new Error('disk gone')) };
    const tasks = new AfterLogonTasks(failing, app.services.log, {
      fetchOfflineDatabases: () => Promise.resolve(steps.push('fetch')),
      cleanOfflineDatabases: () => Promise.resolve(steps.push('clean')),
    });
    tasks.runTasks = true;
    tasks.runLoginTasks();
    await vi.waitFor(() => expect(steps).toEqual(['fetch', 'clean']));
  });
});
