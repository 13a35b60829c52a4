import type { AttachmentEntry } from '../../wire';
import { fieldTypes, logging, type Severity } from '../constants';
import type { AttachmentStore, ListOptions } from '../attachments/attachmentStore';
import { fromDevice } from '../attachments/attachmentRecord';
import { isOfKind } from '../attachments/mimeTypes';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { FieldRecord } from '../jobs/record/fieldRecord';
import type { AppLog } from '../logging/appLog';
import type { FieldScreenContext } from '../overlays/modals';
import type { Popups } from '../overlays/popups';
import type { ActionSheets } from '../overlays/actionSheets';
import {
  isUserCancelled,
  type AllowedSources,
  type MediaCapture,
  type MediaChoice,
} from '../media/mediaCapture';
import type { ImagePrinting } from '../media/imagePrinting';

export interface MediaFieldsDependencies {
  attachments: Pick<
    AttachmentStore,
    'data' | 'showList' | 'addAttachment' | 'editAttachment' | 'deleteAttachment'
  >;
  capture: Pick<MediaCapture, 'data' | 'showMediaOptions'>;
  printing: Pick<ImagePrinting, 'canPrintImages' | 'printFile'>;
  sheets: Pick<ActionSheets, 'choose'>;
  openJob: {
    readonly data: { selectedJob: CleanedJob | null };
    setField(field: FieldRecord | Record<string, never>): void;
    setRecordDateTimeForField(on: boolean): void;
  };
  modals: { show(context: FieldScreenContext, fieldType: number, name: string): Promise<void> };
  popups: Pick<Popups, 'alert'>;
  /** Removes a file of "Attachments" that no job took; never fails. */
  removeFile(fileName: string): Promise<void>;
  log: AppLog;
  text: (group: string, key: string) => string;
}

/** What a row of a list offers, by key. */
export type RowAction = 'EditComments' | 'DeleteAttachment' | 'Print';

/** Texts that stand while the dictionary has none, so that no button or alert shows blank. */
const builtInTexts: Record<string, string> = {
  Title: 'Options',
  Cancel: 'Cancel',
  Error: 'Error',
  Okay: 'OK',
  Attachments: 'Attachments',
  EditComments: 'Edit comment',
  DeleteAttachment: 'Delete',
  Print: 'Print',
  AttachmentFail: 'The file could not be added.',
  DeleteAttachmentFailed: 'The file could not be deleted.',
  PrintAttachmentFailed: 'The file could not be printed.',
  NoAttachmentField: 'There are no files for this field.',
};

/**
 * The lists of files that the media fields and the job's Attachments tab show: which list is shown
 * and how, adding to it through the choice of a source and then the comment, and what a row offers
 * (the comment, deleting, printing). Each failure is logged and told to the worker.
 */
export class MediaFields {
  /** The change routine of the field whose list is shown, run after each add and delete. */
  private changed: (() => void) | undefined;

  constructor(private readonly deps: MediaFieldsDependencies) {}

  get options(): Readonly<ListOptions> {
    return this.deps.attachments.data.options;
  }

  /**
   * A tap on a photo/video or attachment field: its files become the list shown and the field
   * the selected one, and its screen opens. An attachment field shows only what the server gave
   * it: without files, an alert says there are none.
   */
  async openField(field: FieldRecord, changedMethod?: () => void): Promise<void> {
    const { openJob, attachments } = this.deps;
    openJob.setRecordDateTimeForField(field.Options?.RecordDateTime === true);
    const list = (field.Attachments ??= []);
    const photoVideo = field.Type === fieldTypes.photoVideo;
    if (!photoVideo && list.length === 0) {
      await this.alert('NoAttachmentField', 'Errors', 'NoAttachmentField');
      return;
    }
    const title =
      typeof field.DisplayName === 'string' && field.DisplayName !== '' ? field.DisplayName : field.Name;
    attachments.showList(list, {
      Title: title,
      Type: photoVideo ? String(field.Options?.CameraType ?? 'All') : '',
      isField: true,
      readonly: !photoVideo,
    });
    openJob.setField(field);
    this.changed = changedMethod;
    await this.deps.modals.show({ field, changedMethod }, field.Type, field.Name);
  }

  /** The job's Attachments tab: the job's own files, to which the worker may add documents too. */
  showJobList(job: CleanedJob): void {
    this.changed = undefined;
    this.deps.attachments.showList(job.Attachments, {
      Title: this.text('Common', 'Attachments'),
      Type: 'All',
      isField: false,
      readonly: false,
    });
  }

  /** A list just shown: an empty one that may be added to goes straight to the choice of a source. */
  async listShown(): Promise<void> {
    const { data } = this.deps.attachments;
    if (data.attachments.length === 0 && !data.options.readonly) await this.addMedia();
  }

  /** What the list shown may add: photos and videos by its camera type, the gallery, documents on the job's tab. */
  sources(): AllowedSources {
    const { Type, isField } = this.options;
    return {
      photo: Type === 'All' || Type === 'Photo',
      video: Type === 'All' || Type === 'Video',
      gallery: true,
      sharedFiles: !isField,
    };
  }

  /**
   * The worker chooses a source and takes or picks a file, which joins the list; then its comment
   * is asked for. A file that cannot be added is told and not kept.
   */
  async addMedia(): Promise<void> {
    if (this.options.readonly) return;
    const { capture, attachments, openJob } = this.deps;
    const job = openJob.data.selectedJob;
    if (!job) return;
    let added: string | undefined;
    let captured: MediaChoice | undefined;
    try {
      captured = await capture.showMediaOptions(this.sources());
      const { file, source } = captured;
      added = await attachments.addAttachment(
        String(job.Id),
        { name: file.name, type: file.type ?? '' },
        null,
        source,
      );
    } catch (error) {
      if (!isUserCancelled(error)) {
        if (captured) await this.deps.removeFile(captured.file.name);
        this.logUser('Failed to save/edit media attachment.', error, logging.severities.warn);
        await this.alert('AddAttachmentFailed', 'Errors', 'AttachmentFail');
      }
    } finally {
      capture.data.isSelectingMedia = false;
    }
    if (added === undefined) return;
    this.changed?.();
    await attachments.editAttachment(added);
  }

  /** What a row offers: a device file's comment and deletion; printing for a picture where the device prints. */
  actions(record: AttachmentEntry): RowAction[] {
    const offered: RowAction[] = [];
    if (record.Source === fromDevice && !this.options.readonly)
      offered.push('EditComments', 'DeleteAttachment');
    if (isOfKind('image', record.MimeType ?? '') && this.deps.printing.canPrintImages())
      offered.push('Print');
    return offered;
  }

  /** A tap on a row: the sheet of what it offers, then that; a row that offers nothing does nothing. */
  async rowTapped(record: AttachmentEntry): Promise<void> {
    const offered = this.actions(record);
    if (offered.length === 0) return;
    const chosen = await this.deps.sheets.choose({
      id: 'attachmentActions',
      title: this.text('VlmActionSheetOptions', 'Title'),
      cancel: this.text('Common', 'Cancel'),
      choices: offered.map((key) => ({ key, text: this.text('VlmActionSheetOptions', key) })),
    });
    if (chosen !== undefined) await this.act(record, chosen as RowAction);
  }

  async act(record: AttachmentEntry, action: RowAction): Promise<void> {
    const name = record.filename ?? '';
    if (action === 'EditComments') {
      await this.deps.attachments.editAttachment(name);
      return;
    }
    if (action === 'DeleteAttachment') {
      try {
        await this.deps.attachments.deleteAttachment(name);
      } catch (error) {
        this.logUser('Delete media attachment.', error, logging.severities.warn);
        await this.alert('DeleteAttachmentFailed', 'Errors', 'DeleteAttachmentFailed');
        return;
      }
      this.changed?.();
      return;
    }
    try {
      await this.deps.printing.printFile(name);
    } catch (error) {
      this.logUser('Print attachment failed.', error, logging.severities.err);
      await this.alert('PrintingFailed', 'Errors', 'PrintAttachmentFailed');
    }
  }

  private alert(name: string, group: string, key: string): Promise<void> {
    return this.deps.popups.alert(name, {
      title: this.text('Common', 'Error'),
      template: this.text(group, key),
    });
  }

  private logUser(message: string, error: unknown, severity: Severity): void {
    this.deps.log.log({ message, error }, logging.levels.user, severity);
  }

  private text(group: string, key: string): string {
    return this.deps.text(group, key) || builtInTexts[key] || key;
  }
}
