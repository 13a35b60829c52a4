import { logging, status } from '../constants';
import type { AttachmentLink } from '../../wire';
import { readReceivedRecord, type CleanedJob, type JobRecord } from './record/jobRecord';
import type { MarkerInput } from './record/jobMarker';
import { linkFileNames, setUpReceivedField } from './receivedFields';
import { safeFileName } from '../files/safeFileName';
import { searchTextOf } from './searchData';
import { fileBody } from '../server/fileAnswer';
import type { ApiResponse } from '../server/serverApi';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppFiles } from '../files/appFiles';
import type { AppLog } from '../logging/appLog';
import type { AppOption, Dictionary } from '../dictionary/dictionary';

/** The cleaning's refusal of a job whose application is none of the user's groups. */
export class JobNotAssignedError extends Error {
  readonly notAssigned = true;

  constructor(readonly jobId: string) {
    super(`Job ${jobId} is not assigned to the user`);
    this.name = 'JobNotAssignedError';
  }
}

/** Fetches a file from its address (the API client's binary GET): its bytes and the answer's headers. */
export type FileDownloader = (href: string) => Promise<Pick<ApiResponse<Uint8Array>, 'data' | 'headers'>>;

/** Where the cleaning puts a job's work-location marker (the map markers' service). */
export type AddMarker = (job: CleanedJob, marker: MarkerInput) => void;

interface UserGroup {
  Id?: unknown;
  Reference?: unknown;
  Text?: unknown;
  Checked?: boolean;
}

/** The derived settings: for each option list, the first checked option. */
const derivedMembers = {
  SelectedRowPadding: 'RowPadding',
  SelectedExtraInfo: 'ExtraInfo',
  SelectedTimeout: 'TimeoutOptions',
  SelectedSort: 'SortOptions',
  MapViewSelected: 'MapViews',
} as const;

export type DerivedSettings = Partial<Record<keyof typeof derivedMembers, AppOption>>;

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nonZeroNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** The problems of the link names that could change a path, each named by where it is. */
export function refusedFileNames(links: Record<string, AttachmentLink>): string[] {
  return Object.entries(links).flatMap(([reference, link]) => {
    try {
      safeFileName(link.filename);
      return [];
    } catch (error) {
      return [`links.attachments.${reference}.filename: ${(error as Error).message}`];
    }
  });
}

/** Turns each received job or template into the device's working record; keeps the attachment folder tidy. */
export class JobCleaning {
  constructor(
    private readonly dictionary: Dictionary,
    private readonly appFiles: AppFiles,
    private readonly database: LocalDatabase,
    private readonly logger: AppLog,
    private readonly download: FileDownloader,
    private readonly addMarker: AddMarker,
  ) {}

  /**
   * The cleaned record, new and whole, or a failure: a record lacking what a job needs fails with
   * the problems named, one of another application with `JobNotAssignedError`. A bad member the
   * record may lack is left out and logged. The input is not changed.
   */
  cleanJob(received: unknown): Promise<CleanedJob> {
    try {
      const { record, dropped } = readReceivedRecord(received);
      for (const { member, problem } of dropped) {
        this.logger.log(
          { message: 'Left out a member of a received job', jobId: record.Id, member, problem },
          logging.levels.high,
          logging.severities.warn,
        );
      }
      return Promise.resolve(this.cleaned(record));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private cleaned(record: JobRecord): CleanedJob {
    const job = record as CleanedJob;
    job.jsProperties = {
      status: typeof record.status === 'string' ? record.status : status.new,
      submitted: false,
      processing: false,
    };
    job.Paging.pageHistory = [];
    job.Paging.selectedPage = this.dictionary.text('Job', 'FirstPageName');
    linkFileNames(job.Attachments, job.links.attachments);
    job.confirmedReceived = false;
    job.Application = this.applicationOf(job);
    job.markersOnJob = {};
    job.markerBounds = [];
    const context = {
      links: job.links.attachments,
      receivedOn: new Date(),
      searchIndexMaxLength: (
        this.dictionary.group('Fields')?.SearchIndex as { MaxLength?: unknown } | undefined
      )?.MaxLength,
    };
    for (const field of job.Fields) setUpReceivedField(field, context);
    this.markWorkLocation(job);
    return job;
  }

  private applicationOf(job: CleanedJob): string {
    const groups = asList(this.dictionary.data.lastUser.groups) as UserGroup[];
    const group = groups.find((candidate) => candidate.Reference === job.ApplicationReference);
    if (!group || job.ApplicationReference === undefined || job.ApplicationReference === null) {
      throw new JobNotAssignedError(job.Id);
    }
    return typeof group.Text === 'string' ? group.Text : '';
  }

  private markWorkLocation(job: CleanedJob): void {
    const latitude = nonZeroNumber(job.WorkLocation?.Latitude);
    const longitude = nonZeroNumber(job.WorkLocation?.Longitude);
    if (latitude === undefined || longitude === undefined) {
      job.jsProperties.workLocationSet = false;
      job.workLocationFromServer = false;
      return;
    }
    this.addMarker(job, {
      lat: latitude,
      lng: longitude,
      isWorkLocation: true,
      comment: this.dictionary.text('VlmActionSheetOptions', 'WorkLocation'),
    });
    job.workLocationFromServer = true;
  }

  /** Sets the text by which the job list finds the job. */
  generateSearchData(job: { jsProperties: { searchData?: string | null } }): void {
    job.jsProperties.searchData = null;
    job.jsProperties.searchData = searchTextOf(job);
  }

  /**
   * Downloads every linked file not yet on the device, all at once; completes when all have
   * finished, with each link reference whose file failed and why (the files written stay); never
   * fails. Nothing where there is no file system.
   */
  async downloadFiles(
    links: Record<string, AttachmentLink>,
  ): Promise<{ reference: string; error: unknown }[]> {
    if (this.appFiles.paths.attachments === '') return [];
    const entries = Object.entries(links);
    const outcomes = await Promise.allSettled(entries.map(([, link]) => this.getAttachment(link)));
    return outcomes.flatMap((outcome, index) =>
      outcome.status === 'rejected'
        ? [{ reference: entries[index]![0], error: outcome.reason as unknown }]
        : [],
    );
  }

  /**
   * A linked file, downloaded into the folder unless a file of its name is there; unsafe names are
   * refused, and so is an answer that is not the file (a captive portal's page, say).
   */
  async getAttachment(link: AttachmentLink, folder: string = this.appFiles.paths.attachments): Promise<void> {
    const name = safeFileName(link.filename);
    try {
      await this.appFiles.fileExists(name, folder);
      return;
    } catch {
      // not there yet
    }
    if (link.href === null || link.href === '')
      throw new Error(`No address for file ${JSON.stringify(name)}`);
    await this.appFiles.write(name, { data: fileBody(name, await this.download(link.href)) }, folder);
  }

  /** Marks the groups the user selected; with no selection yet, all of them, which become the selection. */
  cleanGroups<T extends UserGroup>(groups: T[]): (T & { Checked: boolean })[] {
    const appConfig = this.dictionary.appConfig();
    const selection = asList(appConfig?.SelectedApplication) as UserGroup[];
    if (selection.length === 0) {
      for (const group of groups) group.Checked = true;
      this.dictionary.setSelectedApplications(structuredClone(groups));
      return groups as (T & { Checked: boolean })[];
    }
    for (const group of groups) {
      group.Checked = selection.some((chosen) => chosen.Id === group.Id && chosen.Checked === true);
    }
    return groups as (T & { Checked: boolean })[];
  }

  /** For each of the app settings' option lists, its first checked option. */
  derivedData(appConfig: Record<string, unknown>): DerivedSettings {
    const derived: DerivedSettings = {};
    for (const [member, list] of Object.entries(derivedMembers) as [keyof DerivedSettings, string][]) {
      const option = (asList(appConfig[list]) as AppOption[]).find(
        (candidate) => candidate?.Checked === true,
      );
      if (option) derived[member] = option;
    }
    return derived;
  }

  /** Removes the attachment files that neither the server nor the `Attachments` table names. */
  async cleanAttachments(remote: readonly { filename?: unknown }[]): Promise<void> {
    const folder = this.appFiles.paths.attachments;
    if (folder === '') return;
    try {
      const local = await this.database.selectQuery<unknown>({ Attachments: { fileName: null } });
      const keep = new Set([...remote.map((entry) => entry.filename), ...local.rows]);
      const entries = await this.appFiles.listFilenames(folder);
      const orphans = entries.filter((entry) => !entry.isDirectory && !keep.has(entry.name));
      await Promise.all(orphans.map((entry) => this.appFiles.removeFile(folder, entry.name)));
    } catch (error) {
      this.logger.log(
        { message: 'Error in removing attachments', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }
}
