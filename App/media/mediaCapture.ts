import { reactive } from '@vue/reactivity';
import { common, logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { ActionSheets, SheetChoice } from '../overlays/actionSheets';
import type { Popups } from '../overlays/popups';
import type { Camera } from '../platform/camera/Camera';
import type { CapturedFile, CaptureOutcome } from '../platform/capture/CapturedFile';
import type { FileStore } from '../platform/files/FileStore';
import type { FilePicker, GalleryKinds } from '../platform/picker/FilePicker';
import type { VideoCamera } from '../platform/video/VideoCamera';
import { documentTypes, isOfKind, kindOf, mediaTypeOf, type FileKind } from '../attachments/mimeTypes';
import { deviceFileName, typeOfFileName } from './deviceFileName';

export type MediaSource = 'Photo' | 'Video' | 'Gallery' | 'Files';

/** The sources a caller offers. */
export interface AllowedSources {
  photo?: boolean;
  video?: boolean;
  gallery?: boolean;
  sharedFiles?: boolean;
}

/** A file now in "Attachments": its name there, its type (none for an extension not in the table), a document's size. */
export interface MediaFile {
  name: string;
  type: string | undefined;
  size?: number;
}

export interface MediaChoice {
  file: MediaFile;
  source: MediaSource;
}

/** The worker backed out of the choice, the capture or the pick; nothing was added, nothing is to be said. */
export class UserCancelled extends Error {
  override readonly name = 'UserCancelled';

  constructor() {
    super('UserCancelled');
  }
}

export function isUserCancelled(error: unknown): boolean {
  return error instanceof UserCancelled;
}

/** A capture the app refuses; the worker has been told why. Its name is the text's key. */
class RefusedMedia extends Error {
  constructor(
    override readonly name: 'LongVideoDuration' | 'AddDocumentError' | 'ExceedsMaxSizeError',
    message: string,
  ) {
    super(message);
  }
}

export interface MediaDependencies {
  camera: Camera;
  video: VideoCamera;
  picker: FilePicker;
  files: Pick<FileStore, 'available' | 'remove'>;
  actionSheets: Pick<ActionSheets, 'choose'>;
  popups: Pick<Popups, 'alert'>;
  text: (group: string, key: string) => string;
  /** `FileSizeLimitInMB` of `AnyFile`. */
  sizeLimitMB: () => unknown;
  log: AppLog;
}

const defaultSources: AllowedSources = { photo: true, video: true, gallery: true };

/** Videos of up to 30 seconds and a fraction are kept. */
const longestVideoSeconds = 31;
const recordingLimitSeconds = 30;
const bytesPerMB = 1024 * 1024;
const documentExtensions = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

const attachments = common.vlmAttachmentsDirectory;

/** Texts that stand while the dictionary has none, so that no button or alert shows blank. */
const builtInTexts: Record<string, string> = {
  Title: 'Options',
  Cancel: 'Cancel',
  Done: 'Done',
  Error: 'Error',
  PhotoAdd: 'Take photo',
  VideoAdd: 'Record video',
  GalleryAdd: 'From gallery',
  AddDocument: 'Add document',
  FailedToSaveVideo: 'The video could not be saved.',
  LongVideoDuration: 'Videos can be at most 30 seconds long.',
  FailedToSaveMedia: 'The file could not be saved.',
  AddDocumentError: 'Only PDF, Word, Excel and PowerPoint documents can be added.',
  ExceedsMaxSizeError: 'The document is larger than the size limit.',
};

function galleryKinds({ photo, video }: AllowedSources): GalleryKinds {
  if (photo && video) return 'both';
  return photo ? 'images' : 'videos';
}

/**
 * Photos, videos and documents into "Attachments": the worker chooses a source, the device
 * captures or picks, and a copy is kept under a new unique name, typed by its extension. Videos
 * longer than 30 seconds and documents that are no office file or too large are refused with a
 * reason, and no copy of them stays behind. The attachment itself is the attachment store's.
 */
export class MediaCapture {
  /** From the choice of a source until the caller is done with the result; back does nothing meanwhile. */
  readonly data = reactive({ isSelectingMedia: false });

  constructor(private readonly deps: MediaDependencies) {}

  /**
   * Offers the allowed sources and takes the media from the one chosen. Fails with UserCancelled
   * when the worker backs out (of the sheet too) or a document was refused with its own alert;
   * with the error otherwise.
   */
  async showMediaOptions(sources: AllowedSources = defaultSources): Promise<MediaChoice> {
    const source = (await this.deps.actionSheets.choose({
      id: 'mediaOptions',
      title: this.text('VlmActionSheetOptions', 'Title'),
      cancel: this.text('Common', 'Cancel'),
      choices: this.choices(sources),
    })) as MediaSource | undefined;
    if (source === undefined) throw new UserCancelled();
    this.data.isSelectingMedia = true;
    if (!this.deps.files.available) throw new Error('This device has no file system to keep media in');
    return source === 'Files' ? this.addDocument() : this.capture(source, sources);
  }

  /** The type of an extension (".JPG" too); undefined for one not in the table. */
  mediaTypeOf(extension: string): string | undefined {
    return mediaTypeOf(extension);
  }

  isOfKind(kind: FileKind, mimeType: string): boolean {
    return isOfKind(kind, mimeType);
  }

  kindOf(mimeType: string): FileKind | undefined {
    return kindOf(mimeType);
  }

  private choices(sources: AllowedSources): SheetChoice[] {
    const offered: [boolean | undefined, string, string, MediaSource][] = [
      [sources.photo, 'VlmActionSheetOptions', 'PhotoAdd', 'Photo'],
      [sources.video, 'VlmActionSheetOptions', 'VideoAdd', 'Video'],
      [sources.gallery, 'VlmActionSheetOptions', 'GalleryAdd', 'Gallery'],
      [sources.sharedFiles, 'AnyFile', 'AddDocument', 'Files'],
    ];
    return offered
      .filter(([allowed]) => allowed === true)
      .map(([, group, key, source]) => ({ text: this.text(group, key), key: source }));
  }

  private async capture(
    source: Exclude<MediaSource, 'Files'>,
    sources: AllowedSources,
  ): Promise<MediaChoice> {
    const captured = await this.take(source, sources);
    if (captured.kind === 'cancelled') throw new UserCancelled();
    const name = await this.keep(captured.file);
    const type = typeOfFileName(name);
    if (type !== undefined && isOfKind('video', type)) await this.checkLength(name);
    return { file: { name, type }, source };
  }

  private take(source: Exclude<MediaSource, 'Files'>, sources: AllowedSources): Promise<CaptureOutcome> {
    const cancel = this.text('Common', 'Cancel');
    if (source === 'Photo') {
      const take = this.text('VlmActionSheetOptions', 'PhotoAdd');
      return this.deps.camera.takePhoto({ title: take, take, cancel });
    }
    if (source === 'Video') {
      const record = this.text('VlmActionSheetOptions', 'VideoAdd');
      const stop = this.text('Common', 'Done');
      return this.deps.video.record({ title: record, record, stop, cancel }, recordingLimitSeconds);
    }
    return this.deps.picker.pickMedia(galleryKinds(sources));
  }

  /** A copy in "Attachments" under a new name; a copy that failed half-way is not left behind. */
  private async keep(file: CapturedFile): Promise<string> {
    const name = deviceFileName(file.name);
    try {
      await file.saveTo(`${attachments}/${name}`);
    } catch (error) {
      await this.discard(name);
      throw error;
    }
    return name;
  }

  private async discard(name: string): Promise<void> {
    try {
      await this.deps.files.remove(`${attachments}/${name}`);
    } catch (error) {
      this.deps.log.log(
        { message: `Failed to remove file ${name}`, error },
        logging.levels.medium,
        logging.severities.warn,
      );
    }
  }

  /** A video of 31 seconds or more, or one whose length cannot be read, is not kept. */
  private async checkLength(name: string): Promise<void> {
    let seconds: number;
    try {
      seconds = await this.deps.video.duration(`${attachments}/${name}`);
    } catch (error) {
      await this.discard(name);
      this.logUser(this.text('Media', 'FailedToSaveVideo'), error);
      await this.alert('Media', 'FailedToSaveVideo');
      throw error;
    }
    if (seconds < longestVideoSeconds) return;
    await this.discard(name);
    const reason = `Video taken was ${seconds} seconds and thus was not saved`;
    this.logUser(this.text('Media', 'LongVideoDuration'), reason);
    await this.alert('Media', 'LongVideoDuration');
    throw new RefusedMedia('LongVideoDuration', reason);
  }

  /**
   * A document of the device. A refused one (no office file, too large) is told with its own alert
   * and ends as cancelled, so the caller shows no second message; any other failure fails.
   */
  private async addDocument(): Promise<MediaChoice> {
    try {
      return await this.pickDocument();
    } catch (error) {
      if (error instanceof UserCancelled) throw error;
      this.logUser(this.text('Media', 'FailedToSaveMedia'), error);
      if (!(error instanceof RefusedMedia)) throw error;
      await this.alert('AnyFile', error.name);
      throw new UserCancelled();
    }
  }

  /** Checked before it is copied, so that a refused document leaves no copy. */
  private async pickDocument(): Promise<MediaChoice> {
    const picked = await this.deps.picker.pickDocument({
      mimeTypes: documentTypes,
      extensions: documentExtensions,
    });
    if (picked.kind === 'cancelled') throw new UserCancelled();
    const { file } = picked;
    const type = typeOfFileName(file.name);
    if (type === undefined || !documentTypes.includes(type)) {
      throw new RefusedMedia('AddDocumentError', `Not a document type: ${file.name}`);
    }
    const limitMB = Number(this.deps.sizeLimitMB());
    if (limitMB > 0 && file.size > limitMB * bytesPerMB) {
      throw new RefusedMedia('ExceedsMaxSizeError', `${file.size} bytes is more than ${limitMB} MB`);
    }
    return { file: { name: await this.keep(file), type, size: file.size }, source: 'Files' };
  }

  /** Shows an error alert with a text of the dictionary; completes once the worker has closed it. */
  private alert(group: string, key: string): Promise<void> {
    return this.deps.popups.alert(key, {
      title: this.text('Common', 'Error'),
      template: this.text(group, key),
    });
  }

  private logUser(message: string, error: unknown): void {
    this.deps.log.log({ message, error }, logging.levels.user, logging.severities.err);
  }

  private text(group: string, key: string): string {
    return this.deps.text(group, key) || builtInTexts[key] || key;
  }
}
