/*
 * Builds the media objects from the services handed in and wires them to one another; each call
 * makes a fresh set. Capture and printing come first because the media fields take both, and the
 * file viewer precedes the document search for the same reason. What may change after the wiring,
 * such as the size limit or the search link, is passed as a function, so it is looked up when it
 * is needed.
 */
import { common } from './constants';
import type { Platform } from './platform/Platform';
import type { Dictionary } from './dictionary/dictionary';
import type { Popups } from './overlays/popups';
import type { ActionSheets } from './overlays/actionSheets';
import type { AppLog } from './logging/appLog';
import type { AppFiles, ShowError } from './files/appFiles';
import type { AttachmentStore } from './attachments/attachmentStore';
import type { OpenJob } from './openJob/openJob';
import type { JobCleaning } from './jobs/jobCleaning';
import type { ServerApi } from './server/serverApi';
import type { Modals } from './overlays/modals';
import { MediaCapture } from './media/mediaCapture';
import { ImagePrinting } from './media/imagePrinting';
import { MediaFields } from './mediaFields/mediaFields';
import { FileShow } from './mediaFields/fileShow';
import { DocumentSearch } from './mediaFields/documentSearch';

export interface MediaServicesNeeds {
  platform: Pick<Platform, 'camera' | 'video' | 'picker' | 'files' | 'printer'>;
  dictionary: Dictionary;
  popups: Popups;
  actionSheets: ActionSheets;
  log: AppLog;
  text: (group: string, key: string) => string;
  appFiles: AppFiles;
  attachmentStore: AttachmentStore;
  openJob: OpenJob;
  jobCleaning: JobCleaning;
  serverApi: ServerApi;
  showError: ShowError;
  modals: Modals;
}

/**
 * Part of the composition root, behind the logon: the capture of media, the field screens' lists and
 * the files they show, the document search.
 */
export function createMediaServices(needs: MediaServicesNeeds) {
  const { platform, dictionary, popups, actionSheets, log, text, appFiles, jobCleaning, serverApi } = needs;
  const { modals } = needs;
  const mediaCapture = new MediaCapture({
    camera: platform.camera,
    video: platform.video,
    picker: platform.picker,
    files: platform.files,
    actionSheets,
    popups,
    text,
    // Gives undefined while the dictionary has no such group.
    sizeLimitMB: () => dictionary.group('AnyFile')?.FileSizeLimitInMB,
    log,
  });
  const imagePrinting = new ImagePrinting(platform.printer, log);
  const mediaFields = new MediaFields({
    attachments: needs.attachmentStore,
    capture: mediaCapture,
    printing: imagePrinting,
    sheets: actionSheets,
    openJob: needs.openJob,
    modals,
    popups,
    // The media fields know a file by its name only, so the folder is bound here. They await this
    // inside their handling of a failed add, before logging and alerting: a rejection would skip
    // both.
    removeFile: (fileName) => appFiles.removeFile(common.vlmAttachmentsDirectory, fileName),
    log,
    text,
  });
  // Shared by the viewer and the search, so both fetch a file by the same route.
  const download = (link: { filename: string; href: string | null }, folder?: string) =>
    jobCleaning.getAttachment(link, folder);
  const fileShow = new FileShow({
    files: appFiles,
    download,
    log,
    popups,
    showOpenFailure: () =>
      needs.showError(
        { group: 'Common', key: 'Error' },
        { group: 'Errors', key: 'SystemViewerLaunchFailed' },
      ),
  });
  const documentSearch = new DocumentSearch({
    searchLink: () => serverApi.href('AttachmentSearchByTerm'),
    getData: (url) => serverApi.getData(url),
    download,
    // Called through the arrow so that the method keeps the open job as its receiver.
    markAdhocDownloaded: () => needs.openJob.markAdhocDocumentDownloaded(),
    fileShow,
    log,
  });
  return { mediaCapture, imagePrinting, mediaFields, fileShow, documentSearch };
}
