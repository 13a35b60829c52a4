import { reactive } from '@vue/reactivity';
import type { AttachmentEntry } from '../../wire';
import { fieldTypes, logging } from '../constants';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppLog } from '../logging/appLog';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { TextScreen, TextSelect } from '../overlays/textScreen';
import { AttachmentRows, type AttachmentSource } from './attachmentRows';
import { attachmentRecord, fromDevice, type NewFile } from './attachmentRecord';
import { AttachmentUploads, type UploadFile } from './attachmentUploads';
import { UploadProgress, type UploadsState } from './uploadProgress';

export type { AttachmentSource } from './attachmentRows';
export type { NewFile } from './attachmentRecord';
export type { FileUpload, FileUploadState, JobUpload, UploadsState } from './uploadProgress';

export interface AttachmentsDependencies {
  database: Pick<LocalDatabase, 'insertQuery' | 'updateQuery' | 'deleteQuery' | 'selectQuery'>;
  log: AppLog;
  /** The accurate position read an added file is marked with (it always completes). */
  devicePosition: {
    data: { lastKnownLocation: { latitude: number; longitude: number } };
    getAccurateCurrentLocation(): Promise<void>;
  };
  /** The open job: its selected field, whether that field records when its photos are taken, its autosave. */
  openJob: {
    data: {
      selectedField: FieldRecord | Record<string, never>;
      RecordDateTimeForField: boolean;
    };
    markChanged(): void;
  };
  textScreen: Pick<TextScreen, 'show'>;
  text: (group: string, key: string) => string;
  upload: UploadFile;
}

/** How the list is shown: its title, the camera type of a photo field ("All" for the job's tab), whether it is a field's. */
export interface ListOptions {
  Title: string;
  Type: string;
  isField: boolean;
  readonly: boolean;
}

export interface AttachmentListState {
  /** The list being shown and edited, by reference: the job's `Attachments` or a field's. */
  attachments: AttachmentEntry[];
  options: ListOptions;
}

/** What fills a media field once it holds a file, so that a required one counts as filled in. */
export const attachmentAdded = 'Attachment Added';

const isEmpty = (data: unknown) => data === null || data === undefined || data === '';

/**
 * The files of jobs made on the device: added to the list being shown (a job's or a field's) and to
 * the `Attachments` rows, where additions and removals stay pending until the job is saved or
 * reverted; uploaded one at a time in the whole app, and linked into the job before it is sent.
 */
export class AttachmentStore {
  private readonly state = reactive<AttachmentListState>({
    attachments: [],
    options: { Title: '', Type: 'All', isField: false, readonly: false },
  });

  readonly data: Readonly<AttachmentListState> = this.state;

  private readonly rows: AttachmentRows;
  private readonly progress = new UploadProgress();
  private readonly uploads: AttachmentUploads;

  constructor(private readonly deps: AttachmentsDependencies) {
    this.rows = new AttachmentRows(deps.database);
    this.uploads = new AttachmentUploads({
      rows: this.rows,
      progress: this.progress,
      upload: deps.upload,
      log: deps.log,
    });
  }

  /** The uploads still to be made, and how far each has gone, for the outbox and the Attachments tab. */
  get uploadState(): Readonly<UploadsState> {
    return this.progress.data;
  }

  /** At start: the files left without a server address last time show as waiting. Never fails. */
  async init(): Promise<void> {
    try {
      this.progress.follow(await this.rows.toUpload());
    } catch {
      // Logged by the database; the next round of uploads reads them again.
    }
  }

  /** A screen shows this list (the job's `Attachments` or a field's); the operations below work on it. */
  showList(attachments: AttachmentEntry[], options: Partial<ListOptions> = {}): void {
    this.state.attachments = attachments;
    this.state.options = { Title: '', Type: 'All', isField: false, readonly: false, ...options };
  }

  /**
   * Adds a file of the attachments folder to the job and to the list shown, marked where and when.
   * Completes with its name; fails, logged, for a file that cannot be uploaded (no known type, or
   * a name that is not a plain file name), and then nothing is added.
   */
  async addAttachment(
    jobId: string,
    file: NewFile,
    comment: string | null | undefined,
    source: AttachmentSource,
  ): Promise<string> {
    const { devicePosition, openJob } = this.deps;
    await devicePosition.getAccurateCurrentLocation();
    const now = new Date();
    let record: ReturnType<typeof attachmentRecord>;
    try {
      record = attachmentRecord(file, comment ?? '', devicePosition.data.lastKnownLocation, now);
    } catch (error) {
      this.deps.log.log(
        { message: 'Attachment refused', fileName: file.name, type: file.type, error },
        logging.levels.high,
        logging.severities.err,
      );
      throw error;
    }
    const timed = source === 'Photo' && openJob.data.RecordDateTimeForField && this.state.options.isField;
    await this.rows.add({
      jobId: String(jobId),
      fileName: record.filename,
      mimeType: record.MimeType,
      timestamp: timed ? record.DateCaptured! : '',
      source,
    });
    this.progress.added(String(jobId), record.filename);
    this.state.attachments.push(record);
    this.fillField();
    openJob.markChanged();
    return record.filename;
  }

  /**
   * Puts a new file in the place of one of the list shown (a field's drawing saved again). The new
   * file is added first and the old one goes only once it is in, so a failed add keeps the old one.
   * The field is then judged as if the old one had gone first: by the new file when it is the only one.
   */
  async replaceAttachment(
    jobId: string,
    oldFileName: string | undefined,
    file: NewFile,
    comment: string | null | undefined,
    source: AttachmentSource,
  ): Promise<string> {
    const name = await this.addAttachment(jobId, file, comment, source);
    const old = this.state.attachments.find((record) => record.filename === oldFileName);
    if (oldFileName === undefined || !old) return name;
    if (old.Source === fromDevice) await this.deleteAttachment(oldFileName);
    else this.removeInMemoryAttachment(oldFileName);
    const field = this.selectedField();
    if (field && this.state.attachments.length === 1) {
      field.Data = '';
      this.fillField();
    }
    return name;
  }

  /** Opens the text screen on the file's comment; Done keeps the text as its comment. */
  async editAttachment(fileName: string): Promise<void> {
    const record = this.editable(fileName);
    if (!record) return;
    const select: TextSelect = {
      Name: 'EnterComment',
      DisplayName: this.deps.text('Common', 'EnterComment'),
      Data: record.Comment ?? '',
    };
    await this.deps.textScreen.show({
      select,
      change: () => {
        record.Comment = select.Data ?? '';
        this.deps.openJob.markChanged();
      },
    });
  }

  /** Marks the file's row for removal at the next save and takes it off the list; the file stays. */
  async deleteAttachment(fileName: string): Promise<void> {
    if (!this.editable(fileName)) return;
    await this.rows.markDeleted(fileName);
    this.removeInMemoryAttachment(fileName);
    this.deps.openJob.markChanged();
  }

  /** Takes the file off the list shown; a field left without files is empty again. */
  removeInMemoryAttachment(fileName: string): void {
    const list = this.state.attachments;
    const index = list.findIndex((record) => record.filename === fileName);
    if (index < 0) return;
    list.splice(index, 1);
    const field = this.selectedField();
    if (field && list.length === 0) field.Data = '';
  }

  /** The job was saved: files removed since the last save leave the table, added ones are settled. */
  commitAttachmentUpdates(jobId: string): Promise<void> {
    return this.rows.commit(String(jobId));
  }

  /** The job went back to its saved version: files added since go, files removed since stay. */
  async rollbackAttachmentUpdates(jobId: string): Promise<void> {
    this.progress.forget(await this.rows.rollback(String(jobId)));
  }

  /** A template saved as a job: its rows follow the job to the job's new id. */
  async updateJobId(oldId: string, newId: string, wasTemplate: boolean): Promise<void> {
    if (!wasTemplate) return;
    await this.rows.moveToJob(String(oldId), String(newId));
    this.progress.moveJob(String(oldId), String(newId));
  }

  /** Forgets every row of the job; the files stay until the attachment clean-up. */
  async deleteAttachmentFromDatabaseByJobId(jobId: string): Promise<void> {
    await this.rows.deleteJob(String(jobId));
    this.progress.forgetJob(String(jobId));
  }

  /** The poller's round: every file not yet on the server; never fails. */
  sendAttachments(): Promise<void> {
    return this.uploads.sendAttachments();
  }

  /** Just before the job is sent: its files not yet on the server; fails when one did not get there. */
  sendAttachmentsForJob(job: Pick<CleanedJob, 'Id'>): Promise<void> {
    return this.uploads.sendAttachmentsForJob(String(job.Id));
  }

  /** Writes the server's address of each of the job's files into its `links.attachments`; fails when one has none. */
  addLinksToJob(job: CleanedJob): Promise<void> {
    return this.uploads.addLinksToJob(job);
  }

  /** The record of the list shown with that name, when the worker may change it (a file of the device). */
  private editable(fileName: string): AttachmentEntry | undefined {
    const record = this.state.attachments.find((candidate) => candidate.filename === fileName);
    if (!record || record.Source === fromDevice) return record;
    this.deps.log.log(
      { message: 'A file from the server cannot be changed on the device', fileName },
      logging.levels.high,
      logging.severities.err,
    );
    throw new Error(`${fileName} is a file from the server`);
  }

  /** The open job's selected field, when the list shown is that field's. */
  private selectedField(): FieldRecord | undefined {
    const field = this.deps.openJob.data.selectedField;
    return this.state.options.isField && 'Name' in field ? (field as FieldRecord) : undefined;
  }

  /** A field that was empty counts as filled in once it holds a file (a signature once it is signed). */
  private fillField(): void {
    const field = this.selectedField();
    if (!field || !isEmpty(field.Data)) return;
    if (field.Type !== fieldTypes.signature) {
      field.Data = attachmentAdded;
      return;
    }
    const first = this.state.attachments[0]?.Comment;
    field.Data = first ? attachmentAdded : null;
  }
}
