/*
 * Runs the job cleaning inside a full test app: received records become working jobs, search text
 * is built, groups and settings are derived, the attachments folder is tidied and files are
 * downloaded. The earlier suites use `device()` and hand their records in directly, while the
 * download suite logs on to a reference server that can be told to fail. Both ways put the app
 * into the shared `app` variable, which the hook disposes after each test, so a test should create
 * only one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import everyFieldType from '../../fixtures/jobs/every-field-type.json';
import hostileNames from '../../fixtures/jobs/hostile-names.json';
import missingFields from '../../fixtures/jobs/malformed-missing-fields.json';
import badVersion from '../../fixtures/jobs/malformed-bad-version.json';
import { buildJob, choices, field, testGroups } from '../../fixtures/jobBuilder';
import { configFor, logOn, useReferenceServer } from '../../fixtures/referenceServer';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { fieldTypes, status } from '../constants';
import { JobRecordError } from './record/jobRecord';
import { JobNotAssignedError } from './jobCleaning';
import { markersOf } from './record/jobMarker';
import type { JobListAnswer } from '../../wire';

let app: TestApp;

/**
 * The dictionary texts set here come back in the cleaned job: the first page as
 * `Paging.selectedPage`, the maximum length of 40 on the search field, and "Work location" as the
 * marker's comment.
 */
function device(): TestApp {
  app = createTestApp();
  const { dictionary } = app.services;
  dictionary.replace({
    Job: { FirstPageName: 'Page1' },
    Fields: { SearchIndex: { MaxLength: 40 } },
    VlmActionSheetOptions: { WorkLocation: 'Work location' },
  });
  // Cleaning looks up a job's application in these groups and fails without a match. They are
  // cloned so that no test can alter the fixture for the next.
  dictionary.data.lastUser.groups = structuredClone(testGroups);
  return app;
}

afterEach(() => app.dispose());

/** The device's attachments folder, inside its private data folder. */
const attachmentsOf = (target: TestApp) => path.join(target.folder, 'data', 'Attachments');

/**
 * A name that is not in the job gives undefined despite the assertion, and the expectation that
 * uses it then fails.
 */
const fieldOf = <F extends { Name: string }>(job: { Fields: F[] }, name: string): F =>
  job.Fields.find((entry) => entry.Name === name)!;

describe('cleanJob', () => {
  it('turns a job with a field of every type into the working record', async () => {
    const { jobCleaning } = device().services;
    // The copy goes into the cleaning, so the untouched fixture is there to compare with at the
    // end.
    const received = structuredClone(everyFieldType);
    const job = await jobCleaning.cleanJob(received);

    // Guards the fixture itself: a type added to `fieldTypes` but not to the JSON record fails
    // here, instead of going untested.
    expect(new Set(job.Fields.map((entry) => entry.Type))).toEqual(new Set(Object.values(fieldTypes)));
    expect(job.Id).toBe('1101');
    expect(job.jsProperties).toEqual({
      status: status.new,
      submitted: false,
      processing: false,
      workLocationSet: true,
    });
    expect(job.confirmedReceived).toBe(false);
    expect(job.Application).toBe('Inspections');
    expect(job.Paging).toMatchObject({ selectedPage: 'Page1', pageHistory: [] });
    expect(job.Fields.every((entry) => entry.visible === true && entry.valid === true)).toBe(true);
    expect(fieldOf(job, 'PropertyType')).toMatchObject({
      Parameters: { valuesFromServer: choices(['House', 'Flat']) },
    });
    // The length of 40 is not in the received record's own right but comes from the dictionary's
    // `SearchIndex` entry.
    expect(fieldOf(job, 'SearchRef')).toMatchObject({
      Options: { Keyboard: 2, KeyboardType: 2 },
      Parameters: { Length: 40 },
    });
    expect(fieldOf(job, 'SitePlans')).toMatchObject({ Attachments: [{ filename: 'site-plan.pdf' }] });
    // Only time fields become timestamps; dates keep the server's text until their control shows them.
    const time = fieldOf(job, 'VisitTime').Data as Date;
    // A time carries no day of its own, so the day of cleaning is used: the field becomes 9:30
    // local time today.
    expect([time.getHours(), time.getMinutes(), time.toDateString()]).toEqual([
      9,
      30,
      new Date().toDateString(),
    ]);
    expect(fieldOf(job, 'VisitDate').Data).toBe('2024-03-01');
    expect(job.workLocationFromServer).toBe(true);
    expect(markersOf(job.markersOnJob)).toMatchObject([
      { lat: 51.5014, lng: -0.1419, isWorkLocation: true, comment: 'Work location' },
    ]);
    // The fields are set up in place, so this would fail if the cleaning worked on the received
    // objects and not on a copy.
    expect(received).toEqual(everyFieldType);
  });

  it('keeps a status the server gave, and starts others as new', async () => {
    const { jobCleaning } = device().services;
    expect((await jobCleaning.cleanJob(buildJob({ status: 'pending' }))).jsProperties.status).toBe('pending');
    // Without a status in the record the cleaning falls back to `status.new`; the literal pins the
    // value of that constant too.
    expect((await jobCleaning.cleanJob(buildJob())).jsProperties.status).toBe('new');
  });

  // One unusable coordinate is enough to leave the marker out. In the text case "0" converts to
  // the number 0 and counts as missing, although the longitude of 4.9 is usable.
  it.each([
    ['0, 0', { Latitude: 0, Longitude: 0 }],
    ['a null coordinate', { Latitude: 51.5, Longitude: null }],
    ['"0" as text', { Latitude: '0', Longitude: '4.9' }],
    ['no work location', null],
  ])('gives no marker for %s', async (_case, location) => {
    const { jobCleaning } = device().services;
    const job = await jobCleaning.cleanJob(buildJob({ WorkLocation: location }));
    expect(job.jsProperties.workLocationSet).toBe(false);
    expect(job.workLocationFromServer).toBe(false);
    expect(job.markersOnJob).toEqual({});
  });

  it('holds back the choices that are patterns of a query feeding the options, and offers the rest', async () => {
    const { jobCleaning } = device().services;
    // The single quotes matter: `${AssetsOfSite}` is the literal text of a choice, which matches
    // the query named under `ReferencedQueries`, and not a template to fill in.
    const asset = field('Asset', fieldTypes.dropdown, {
      Parameters: { Values: choices(['${AssetsOfSite}', 'Other']) },
      ReferencedQueries: { Parameters: ['AssetsOfSite'] },
    });
    const job = await jobCleaning.cleanJob(buildJob({}, [asset]));
    // Of the two received choices only "Other" can be offered at once, while `valuesFromServer`
    // keeps both, in their order, so the pattern is not lost.
    expect(job.Fields[0]!.Parameters).toEqual({
      Values: choices(['Other']),
      valuesFromServer: choices(['${AssetsOfSite}', 'Other']),
    });
  });

  it('hides a field whose visibility has no Default true, and keeps a time it cannot read as it came', async () => {
    const { jobCleaning } = device().services;
    const job = await jobCleaning.cleanJob(
      buildJob({}, [field('Hidden', 0, { Options: {} }), field('Odd', fieldTypes.time, { Data: '25:99' })]),
    );
    // 25:99 is no time of day, so the field keeps its string and does not become an invalid Date.
    // The empty `Options` leave the first field without a visibility default, and it is hidden.
    expect(job.Fields.map((entry) => [entry.visible, entry.Data])).toEqual([
      [false, ''],
      [true, '25:99'],
    ]);
  });

  it('refuses a job of an application outside the user groups with the not-assigned mark', async () => {
    const { jobCleaning } = device().services;
    const refusal = jobCleaning.cleanJob(buildJob({ ApplicationReference: 'OTHER-GRP' }));
    // Both expectations wait on the same promise, so the job is cleaned once; the first checks the
    // class, the second the members a caller can read.
    await expect(refusal).rejects.toBeInstanceOf(JobNotAssignedError);
    await expect(refusal).rejects.toMatchObject({ notAssigned: true, jobId: '9001' });
  });

  it.each([
    ['missing Fields', missingFields, /Fields: /],
    ['a bad Version', badVersion, /Version: /],
  ])(
    'fails a record with %s with one clear error and leaves it as it was',
    async (_case, record, problem) => {
      const { services, logged } = device();
      const { jobCleaning, log } = services;
      const received = structuredClone(record);
      // The catch turns the rejection into a value. Had the cleaning succeeded, the job itself
      // would land here and fail the class check below.
      const failure = await jobCleaning.cleanJob(received).catch((error: unknown) => error as JobRecordError);
      expect(failure).toBeInstanceOf(JobRecordError);
      expect(failure.message).toMatch(problem);
      expect(received).toEqual(record);
      // The store logs the failure; the entry says what was wrong.
      log.log(
        { message: 'Failed in vlmJobsSrv.addJob', error: failure },
        log.levels.medium,
        log.severities.warn,
      );
      // `toMatch` accepts only strings, so this also shows that the log keeps the error as text
      // that includes the problem.
      expect(logged.first('Failed in vlmJobsSrv.addJob')?.object.error).toMatch(problem);
    },
  );

  it('cleans a huge record whole', async () => {
    const { jobCleaning } = device().services;
    // Even indexes are text boxes of 200 characters and odd ones are times, 10,000 of each, so
    // both the plain and the converting path run at scale.
    const fields = Array.from({ length: 20000 }, (_unused, index) =>
      field(`F${index}`, index % 2 === 0 ? fieldTypes.textbox : fieldTypes.time, {
        Data: index % 2 === 0 ? 'x'.repeat(200) : '8:15',
      }),
    );
    const job = await jobCleaning.cleanJob(buildJob({}, fields));
    jobCleaning.generateSearchData(job);
    expect(job.Fields).toHaveLength(20000);
    expect(job.Fields.every((entry) => entry.visible === true)).toBe(true);
    // The text boxes alone hold 10,000 × 200 = 2,000,000 characters, which equals the bound, so
    // the search text must contain more than them to pass.
    expect(job.jsProperties.searchData!.length).toBeGreaterThan(20000 * 100);
  });

  it('keeps markup in texts as text: the record is stored as received', async () => {
    const { jobCleaning } = device().services;
    // The fixture can go in without a clone because the cleaning does not change its input.
    const job = await jobCleaning.cleanJob(hostileNames);
    expect(job.Title).toBe(hostileNames.Title);
    // The cleaning keeps even a name that points out of the folder; it is refused later, when
    // `getAttachment` passes it to `safeFileName`.
    expect(job.Attachments[0]!.filename).toBe('../vlmv5.db');
  });
});

describe('generateSearchData', () => {
  it('finds a job by any value and never by a member name alone', async () => {
    const { jobCleaning } = device().services;
    // The note contains a quoted word followed by a colon, which looks like a member name in JSON
    // but is part of a value and has to stay findable.
    const job = await jobCleaning.cleanJob(
      buildJob({ Title: 'Boiler check' }, [field('Notes', 0, { Data: 'Blue "door": left' })]),
    );
    jobCleaning.generateSearchData(job);
    // Lower case lets the checks below catch a member name such as `Title` however it is written.
    const text = job.jsProperties.searchData!.toLowerCase();
    expect(text).toContain('boiler check');
    // Quotes inside a value remain escaped as in JSON, so the text holds a backslash before each
    // of them.
    expect(text).toContain('blue \\"door\\": left');
    expect(text).not.toContain('title');
    expect(text).not.toContain('displayname');
  });
});

describe('cleanGroups and derivedData', () => {
  it('selects every group when nothing is selected, and that becomes the selection', () => {
    const { jobCleaning, dictionary } = device().services;
    dictionary.resources.appConfig = { SelectedApplication: [] };
    const groups = jobCleaning.cleanGroups(structuredClone(testGroups));
    expect(groups.map((group) => group.Checked)).toEqual([true, true]);
    // The selection is stored as a clone of the groups, hence a comparison by content and not by
    // identity.
    expect(dictionary.appConfig()?.SelectedApplication).toEqual(groups);
  });

  it('with a stored selection, selects only the groups checked in it', () => {
    const { jobCleaning, dictionary } = device().services;
    // Groups are matched to the selection by `Id`, and an entry counts only with `Checked` true; a
    // group that the selection does not mention would be unchecked as well.
    dictionary.resources.appConfig = {
      SelectedApplication: [
        { Id: 1, Checked: false },
        { Id: 2, Checked: true },
      ],
    };
    expect(jobCleaning.cleanGroups(structuredClone(testGroups)).map((group) => group.Checked)).toEqual([
      false,
      true,
    ]);
  });

  it('derives the first checked option of each list', () => {
    const { jobCleaning } = device().services;
    const sort = { Code: 'Title', Checked: true };
    // Two sort options are checked and the earlier one in the list wins. An empty list, like
    // `MapViews`, or one that is absent adds no member at all, so the result has a single entry.
    expect(
      jobCleaning.derivedData({
        SortOptions: [{ Code: 'Distance', Checked: false }, sort, { Code: 'X', Checked: true }],
        MapViews: [],
      }),
    ).toEqual({ SelectedSort: sort });
  });
});

describe('cleanAttachments', () => {
  it('removes the files that neither the server nor the attachment table names, and keeps folders', async () => {
    const { jobCleaning, database } = device().services;
    // `app` is the device made on the line above; asking for the folder before that call would use
    // the app of an earlier test.
    const folder = attachmentsOf(app);
    mkdirSync(path.join(folder, 'Adhoc'), { recursive: true });
    // One file for each case: `remote.pdf` is named by the argument, `local.jpg` by the table row
    // inserted next, and `orphan.png` by neither, so only the last may go.
    for (const name of ['remote.pdf', 'local.jpg', 'orphan.png']) writeFileSync(path.join(folder, name), 'x');
    await database.insertQuery({ Attachments: { jobId: '1', fileName: 'local.jpg', remoteHref: null } });

    await jobCleaning.cleanAttachments([{ filename: 'remote.pdf' }]);
    // Sorted because the order of a directory listing is not something to rely on.
    expect(readdirSync(folder).sort()).toEqual(['Adhoc', 'local.jpg', 'remote.pdf']);
  });

  it('logs a failure and completes', async () => {
    const { services, logged } = device();
    await services.jobCleaning.cleanAttachments([]); // no attachments folder yet
    // Reaching this line already shows that the call resolved in spite of the failure.
    expect(logged.messages()).toContain('Error in removing attachments');
  });
});

describe('attachment downloads from the server', () => {
  const server = useReferenceServer();

  /** A device logged on to the server as the demo user, with the dictionary's first page. */
  async function loggedOn(): Promise<TestApp> {
    // Assigned to the shared variable so that the hook disposes this app too.
    app = createTestApp(configFor(server));
    app.services.dictionary.replace({ Job: { FirstPageName: 'Page1' } });
    await logOn(app);
    app.services.dictionary.data.lastUser.groups = structuredClone(testGroups);
    return app;
  }

  // The job list holds only summaries, so the full record is fetched from the summary's self link,
  // as `cleanJob` needs it.
  async function serverJob(target: TestApp, id: number): Promise<Record<string, unknown>> {
    const { serverApi } = target.services;
    const list = await serverApi.getData<JobListAnswer>(serverApi.href('MobileJobs'));
    const summary = list.Jobs.find((job) => job.Id === id)!;
    return serverApi.getData(summary.links.self.href);
  }

  it('downloads every linked file once, and not again when it is there', async () => {
    const target = await loggedOn();
    const { jobCleaning } = target.services;
    const job = await jobCleaning.cleanJob(await serverJob(target, 1002));
    const names = Object.values(job.links.attachments).map((link) => link.filename);
    // Without any links the comparisons below would pass although nothing had been downloaded.
    expect(names.length).toBeGreaterThan(0);

    expect(await jobCleaning.downloadFiles(job.links.attachments)).toEqual([]);
    const folder = attachmentsOf(target);
    expect(readdirSync(folder).sort()).toEqual([...names].sort());

    // From here on a request for a file would be answered with status 500. An empty list of
    // failures therefore proves that the second call found the files in the folder and asked for
    // none.
    await server.admin.faults.add({ path: '/files/', times: 10, status: 500 });
    expect(await jobCleaning.downloadFiles(job.links.attachments)).toEqual([]);
    // The second call used up none of the ten faults, so they are removed before they can fail
    // another download.
    await server.admin.faults.clear();
  });

  it('fetches the files of the open job without waiting, logging a file that fails', async () => {
    const target = await loggedOn();
    const { jobCleaning, openJobDownloads } = target.services;
    const job = await jobCleaning.cleanJob(await serverJob(target, 1002));
    const links = Object.values(job.links.attachments);
    // Only the first file fails, and only once; the `$` ties the pattern to the end of the path.
    await server.admin.faults.add({ path: `/${links[0]!.filename}$`, times: 1, status: 500 });

    // `getAttachments` hands back one promise for each download, which the test can wait for.
    // `Promise.all` would reject here if the failing file were not caught and logged.
    await Promise.all(openJobDownloads.getAttachments(job));
    expect(target.logged.all('Failed to get attachment')).toHaveLength(1);
    expect(readdirSync(attachmentsOf(target)).sort()).toEqual(
      links
        .slice(1)
        .map((link) => link.filename)
        .sort(),
    );
  });

  it('refuses a file name that would leave the folder, and still fetches the others', async () => {
    const target = await loggedOn();
    const { jobCleaning } = target.services;
    const job = await serverJob(target, 1002);
    const links = (job.links as { attachments: Record<string, { filename: string; href: string }> })
      .attachments;
    const [first] = Object.values(links);
    // Both added links use an address that works, so the name alone can be the reason for their
    // refusal.
    const hostile = {
      ...links,
      escape: { filename: '../vlmv5.db', href: first!.href },
      drive: { filename: 'C:x', href: first!.href },
    };

    // Every download is settled on its own, so two refusals do not stop the rest, and each failure
    // carries the key of its link.
    const failed = await jobCleaning.downloadFiles(hostile);
    expect(failed.map((failure) => failure.reference).sort()).toEqual(['drive', 'escape']);
    for (const { error } of failed) expect(String(error)).toMatch(/Refused file name/);
    expect(readdirSync(attachmentsOf(target)).sort()).toEqual(
      Object.values(links)
        .map((link) => link.filename)
        .sort(),
    );
    // Joined to the attachments folder, `../vlmv5.db` would end up one level higher, directly in
    // `data`, which is why that folder is searched.
    expect(readdirSync(path.join(target.folder, 'data'))).not.toContain('vlmv5.db');
    expect(existsSync(path.join(target.folder, 'data', 'C:x'))).toBe(false);
  });
});
