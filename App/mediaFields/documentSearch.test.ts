/*
 * Drives the document search of a logged-on app against the reference server, from the term typed
 * in a field to the file in the ad hoc folder and the device's viewer. Each test starts from a
 * fresh `app`. Server failures are staged as one-time faults on the documents path, and a fault
 * still listed afterwards proves that no request reached it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loggedOnDevice, useReferenceServer } from '../../fixtures/referenceServer';
import type { TestApp } from '../../fixtures/testApp';
import { documents } from '../../server/demo/roadsAndDocuments';
import { fieldTypes } from '../constants';
import type { FieldRecord } from '../jobs/record/fieldRecord';

const server = useReferenceServer();
let app: TestApp;
const job = { ApplicationReference: 'INSP-GRP' };
const manuals = (Data: string): FieldRecord => ({ Name: 'Manuals', Type: fieldTypes.docSearch, Data });
const searchFaults = async () => (await server.admin.faults.list()).length;

beforeEach(async () => {
  app = await loggedOnDevice(server);
});

async function adhocFiles(): Promise<string[]> {
  const { files } = app.platform;
  const folder = 'Attachments/Adhoc';
  // The folder need not exist before the first download, so a missing one counts as empty instead
  // of failing the listing.
  return (await files.exists(folder)) ? (await files.list(folder)).map((entry) => entry.name) : [];
}

describe('document search', () => {
  it("finds the documents of the job's application; a tap downloads one into the ad hoc folder once, however quickly it comes again, and opens it", async () => {
    const { documentSearch, openJob } = app.services;
    await documentSearch.search(manuals('pump'), job);
    const found = documentSearch.data.results;
    expect(found.map((result) => [result.Comment, result.fileType, result.status])).toEqual([
      ['Pump manual', 'pdf', ''],
      ['Site safety rules', 'pdf', ''],
    ]);

    const manual = found[0]!;
    // Both calls start before either finishes. The first sets the status to "Downloading" before
    // its first await, so the second returns at once; otherwise the viewer would be opened twice.
    await Promise.all([documentSearch.open(manual), documentSearch.open(manual)]);
    expect(manual.status).toBe('Downloaded');
    expect(await adhocFiles()).toEqual(['doc-501.pdf']);
    expect(app.platform.viewer.opened.map((opened) => opened.mimeType)).toEqual(['application/pdf']);
    expect(openJob.data.downloadedAdhocAttachment).toBe(true);
  });

  it.each(['', '   '])('sends nothing for the term %j', async (term) => {
    // This fault serves as a probe: `search` catches a failed request itself, so only the fault
    // still being listed shows that blank terms were stopped before the request.
    await server.admin.faults.add({ path: '^/api/documents', method: 'GET', times: 1, status: 500 });
    await app.services.documentSearch.search(manuals(term), job);
    expect(await searchFaults()).toBe(1);
  });

  it('keeps the results shown when a search fails', async () => {
    const { documentSearch } = app.services;
    await documentSearch.search(manuals('pump'), job);
    await server.admin.faults.add({ path: '^/api/documents', method: 'GET', times: 1, status: 500 });
    await documentSearch.search(manuals('valve'), job);
    expect(documentSearch.data.results.map((result) => result.Comment)).toEqual([
      'Pump manual',
      'Site safety rules',
    ]);
    // `search` resolves even when the request fails, so the log entry is the only trace of it
    // here.
    expect(app.logged.all('Document search failed')).toHaveLength(1);
  });

  it.each([
    ['a name that climbs out of the folder', { LinkReference: '../../vlmv5', Extension: '.db' }],
    ['a name with a separator', { LinkReference: 'doc-501', Extension: '/../x.pdf' }],
  ])('refuses %s: the download fails, nothing is written', async (_case, name) => {
    // `open` joins reference and extension before checking them, so the cases become
    // "../../vlmv5.db" and "doc-501/../x.pdf". The check comes ahead of the download, which is why
    // the folder stays empty.
    await server.admin.setContent('documents', [{ ...documents[0]!, ...name }]);
    const { documentSearch } = app.services;
    await documentSearch.search(manuals('pump'), job);
    const [result] = documentSearch.data.results;
    await documentSearch.open(result!);
    expect(result!.status).toBe('Failed');
    expect(await adhocFiles()).toEqual([]);
    expect(app.platform.viewer.opened).toEqual([]);
  });
});
