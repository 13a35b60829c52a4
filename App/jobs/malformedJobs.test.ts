/*
 * Runs received jobs that are malformed, or whose files fail to download, through a device
 * synchronising with a test server. Three outcomes are told apart: a bad member the record may
 * lack is cut out and the job is kept, a bad member it needs refuses the whole record, and a
 * failed file leaves the job held with that file marked. The tests put a job on the server, call
 * `getJobs`, then compare the held job, the acknowledged ids, the log and what the worker was
 * told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import missingFields from '../../fixtures/jobs/malformed-missing-fields.json';
import hostileNames from '../../fixtures/jobs/hostile-names.json';
import { buildJob, choices, field, type WireRecord } from '../../fixtures/jobBuilder';
import { StoreDevice, useStoreServer } from '../../fixtures/storeDevice';
import { logging } from '../constants';

const server = useStoreServer();
let phone: StoreDevice;

// `phone` is set only here, so the `it.each` tables, which are evaluated while tests are
// collected, must not use it.
beforeEach(async () => {
  phone = await StoreDevice.loggedOn(server);
});

/**
 * The overridden field is the job's only one, so paths into it start with `Fields.0`.
 */
const withField = (overrides: WireRecord) => buildJob({}, [field('Notes', 0, overrides)]);

describe('a received record with a bad member it may lack', () => {
  // The third column is the path of the innermost member that may be absent, not always where the
  // bad value sits: a choice with `Text: 5` fails at `Fields.0.Parameters.Values.0.Text`, but the
  // cut falls on `Fields.0.Parameters.Values`.
  it.each([
    ['a DueDate that is an object', buildJob({ DueDate: { day: 10 } }), 'DueDate'],
    ['a Title that is a number', buildJob({ Title: 12 }), 'Title'],
    ['a WorkLocation that is a text', buildJob({ WorkLocation: 'London' }), 'WorkLocation'],
    ['Queries that are a text', buildJob({ Queries: 'none' }), 'Queries'],
    ['a FieldsIndex of texts', buildJob({ FieldsIndex: { Notes: 'first' } }), 'FieldsIndex'],
    [
      'an attachment entry whose Comment is a number',
      buildJob({ Attachments: [{ Comment: 3 }] }),
      'Attachments.0.Comment',
    ],
    ['field Options that are a text', withField({ Options: 'visible' }), 'Fields.0.Options'],
    [
      'a field flag that is a text',
      withField({ Options: { IsRequired: 'yes' } }),
      'Fields.0.Options.IsRequired',
    ],
    ['choices that are null', withField({ Parameters: { Values: null } }), 'Fields.0.Parameters.Values'],
    [
      'a choice whose Text is a number',
      withField({ Parameters: { Values: [{ Text: 5 }] } }),
      'Fields.0.Parameters.Values',
    ],
  ])('with %s arrives without it, logged with the job and the member', async (_case, record, member) => {
    const id = (await server.admin.createJob('demo2', record)).Id;

    await phone.app.services.jobStore.getJobs();

    const job = phone.heldJob(id);
    expect(job).toBeDefined();
    // Leaving a member out still counts as receiving the job, unlike a refusal.
    expect(await phone.acknowledgedIds()).toEqual([id]);
    const dropped = phone.logged('Left out a member of a received job');
    // Comparing the whole list proves that exactly one member was cut. The log holds the id as
    // text, hence `String(id)`.
    expect(dropped.map((entry) => [entry.object.jobId, entry.object.member])).toEqual([[String(id), member]]);
    expect(dropped[0]!.level).toBeGreaterThanOrEqual(logging.levels.high);
    // Follows the dotted path through objects and lists alike, since "0" also works as a list
    // index.
    expect(
      member.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], job),
    ).toBeUndefined();
  });

  // The counterpart to the cuts above: null is a valid value for `Options`, though not for
  // `Values`, and an unfamiliar type number is no error.
  it.each([
    ['field Options that are null', withField({ Options: null })],
    [
      'a field of a type this app does not know',
      buildJob({}, [field('Notes', 0), field('Future', 99, { Data: 'kept' })]),
    ],
    ['good choices', withField({ Parameters: { Values: choices(['A', 'B'], ['B']) } })],
  ])('with %s arrives whole, nothing left out', async (_case, record) => {
    const id = (await server.admin.createJob('demo2', record)).Id;

    await phone.app.services.jobStore.getJobs();

    // Matched as a subset, because field set-up adds members such as `visible`, `valid` and
    // `valuesFromServer`.
    expect(phone.heldJob(id)?.Fields).toMatchObject(record.Fields as object[]);
    expect(phone.logged('Left out a member of a received job')).toEqual([]);
  });
});

it('sends a field of a type this app does not know back as it came', async () => {
  const { jobStore } = phone.app.services;
  // `Extra` has nested content, so the whole value has to survive parsing, storing and sending.
  const future = { ...field('Future', 99, { Data: 'from the office' }), Extra: { nested: [1, 2] } };
  const id = (await server.admin.createJob('demo2', buildJob({}, [field('Notes', 0), future]))).Id;
  await jobStore.getJobs();

  await phone.finish(id);
  await jobStore.submitJobs();

  const [sent] = await phone.submissionsOf(id);
  // Every member as it came; the device adds only its working marks, as to every field.
  expect(sent?.Fields?.[1]).toMatchObject(future);
});

describe('a received record the device cannot take', () => {
  it.each([
    ['no Fields', missingFields],
    ['no Paging', buildJob({ Paging: undefined })],
    ['pages that are no list', buildJob({ Paging: { Pages: 'Page1' } })],
    ['a field without a name', buildJob({}, [field('', 0)])],
    ['a field type that is a text', buildJob({}, [field('Notes', 'text' as unknown as number)])],
    ['links.attachments that are a text', buildJob({ links: { attachments: 'none' } })],
    ['an attachment name that would leave the folder', hostileNames],
  ])('with %s is refused: logged as an error, told once, not acknowledged', async (_case, record) => {
    const { jobStore, inAppNotice, dictionary, logWriter, database } = phone.app.services;
    const { platform } = phone.app;
    // The strictest filter that still keeps a log.
    dictionary.resources.LogLevel = 'user';
    // The spread leaves the imported fixtures unchanged, and the common title lets one expected
    // message serve every case.
    const id = (await server.admin.createJob('demo2', { ...record, Title: 'Broken one' })).Id;

    // The second run meets the same refused version again; it may log a quieter entry but must not
    // tell the worker twice.
    await jobStore.getJobs();
    await jobStore.getJobs();

    expect(phone.heldJob(id)).toBeUndefined();
    expect(await phone.acknowledgedIds()).toEqual([]);
    // The first refusal is logged at level `user`, the repeat at `medium`.
    const [first, ...later] = phone.logged('Failed in vlmJobsSrv.addJob');
    expect(first).toMatchObject({
      level: logging.levels.user,
      severity: logging.severities.err,
      object: { jobId: String(id) },
    });
    expect((first!.object.problems as string[]).length).toBeGreaterThan(0);
    expect(later.map((entry) => entry.level)).toEqual([logging.levels.medium]);
    // Log rows are written apart from the calls that log, so the queue has to empty before the
    // table is read.
    await logWriter.drained();
    const { rows } = await database.selectQuery<{ object: Record<string, unknown> }>({
      Logs: { log_json: null },
    });
    expect(rows.some((row) => row.object.jobId === String(id) && row.object.refused === true)).toBe(true);
    // Gathers both ways of telling the worker; a single match means that just one of them was
    // used, and once.
    const told = [...platform.notifications.shown.map((shown) => shown.message), inAppNotice.data.message];
    expect(told.filter((message) => message.includes(String(id)))).toEqual([
      `The job "Broken one" (${id}) could not be read and was left out. Please tell the office.`,
    ]);
  });

  it('is told again when the office sends a new version that is still broken, and taken once it is mended', async () => {
    const { jobStore } = phone.app.services;
    const { platform } = phone.app;
    const id = (await server.admin.createJob('demo2', buildJob({ Paging: undefined }))).Id;

    await jobStore.getJobs();
    // Broken in another place than before: `Paging` is back but `Fields` is a text. The two
    // notices expected below are one for each broken version.
    await server.admin.replaceJob(id, buildJob({ Fields: 'none' }));
    await jobStore.getJobs();
    expect(platform.notifications.shown.filter((shown) => shown.message.includes(String(id)))).toHaveLength(
      2,
    );

    await server.admin.replaceJob(id, buildJob());
    await jobStore.getJobs();
    expect(phone.heldJob(id)).toBeDefined();
    // One id in the list: neither broken version was acknowledged, only the mended one.
    expect(await phone.acknowledgedIds()).toEqual([id]);
  });
});

describe('a received job whose file cannot be downloaded', () => {
  // Only the photo is made to fail; the plan shows that one failed file does not hold back the
  // others.
  const links = {
    plan: { filename: 'site-plan.pdf', href: '/api/files/site-plan.pdf' },
    photo: { filename: 'meter-photo.png', href: '/api/files/meter-photo.png' },
  };
  // A function, because the folder is known only once `beforeEach` has set `phone`.
  const attachmentsFolder = () => path.join(phone.app.folder, 'data', 'Attachments');

  // Two of the answers carry status 200, so success cannot be judged by the status alone.
  it.each([
    ['an error status', { status: 500 }],
    ["a captive portal's page (200)", { htmlPage: true }],
    ['a broken JSON body (200)', { invalidJson: true }],
  ])(
    'answered with %s, still arrives, acknowledged, with the file marked, and the file is fetched at a later synchronisation',
    async (_case, fault) => {
      const { jobStore, database } = phone.app.services;
      const id = (await server.admin.createJob('demo2', buildJob({ links: { attachments: links } }))).Id;
      // With `times: 1` the fault is used up by the first download, which lets the second
      // `getJobs` succeed.
      await server.admin.faults.add({ path: 'meter-photo', method: 'GET', times: 1, ...fault });

      await jobStore.getJobs();
      // The mark holds the link's key, `photo`, not its file name, and must be in the stored row
      // as well as in memory.
      expect(phone.heldJob(id)?.jsProperties.filesNotDownloaded).toEqual(['photo']);
      expect((await phone.storedRow('Jobs', id))?.jsProperties.filesNotDownloaded).toEqual(['photo']);
      expect(await phone.acknowledgedIds()).toEqual([id]);
      // Nothing may be saved under the photo's name, not even the page or broken body that was
      // answered.
      expect(readdirSync(attachmentsFolder())).toEqual(['site-plan.pdf']);
      expect(phone.logged('Failed to get attachments')[0]).toMatchObject({
        level: logging.levels.high,
        severity: logging.severities.err,
        object: { jobId: String(id), files: ['photo'] },
      });

      await jobStore.getJobs();
      // Sorted because the order of a directory listing is not guaranteed.
      expect(readdirSync(attachmentsFolder()).sort()).toEqual(['meter-photo.png', 'site-plan.pdf']);
      // Once nothing is outstanding the member is gone, not left as an empty list.
      expect(phone.heldJob(id)?.jsProperties.filesNotDownloaded).toBeUndefined();
      expect((await database.selectQuery({ Jobs: { id: null } })).rows).toEqual([String(id)]);
    },
  );
});
