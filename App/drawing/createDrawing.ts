/*
 * Builds the drawing surface first and then the editor on top of it, so both work on one surface
 * and share the same attachments, popups and log. The parts they need are picked from the app's
 * services and passed on under the names each of them asks for.
 */
import type { ObjectCanvases } from '../platform/canvas/ObjectCanvas';
import type { AppFiles } from '../files/appFiles';
import type { Dictionary } from '../dictionary/dictionary';
import type { AppLog } from '../logging/appLog';
import { DrawingSurface, type DrawingDependencies } from './drawingSurface';
import { ImageEditor, type ImageEditorDependencies } from './imageEditor';

/** The app's services the drawing works with, by the names the composition root gives them. */
export interface DrawingNeeds {
  appFiles: AppFiles;
  attachmentStore: DrawingDependencies['attachments'] & ImageEditorDependencies['attachments'];
  openJob: ImageEditorDependencies['openJob'] & {
    data: { selectedJob: { Id?: string | number | null } | null };
  };
  popups: DrawingDependencies['popups'] & ImageEditorDependencies['popups'];
  modals: ImageEditorDependencies['modals'];
  busyOverlay: ImageEditorDependencies['busy'];
  backActions: ImageEditorDependencies['backActions'];
  textScreen: ImageEditorDependencies['textScreen'];
  mediaCapture: ImageEditorDependencies['media'];
  deviceChrome: ImageEditorDependencies['orientation'];
  dictionary: Pick<Dictionary, 'text' | 'group'>;
  log: AppLog;
}

/** The drawing surface and the image and signature editor over it, made once by the composition root. */
export function createDrawing(canvases: ObjectCanvases, needs: DrawingNeeds) {
  const { dictionary, log, popups } = needs;
  const drawingSurface = new DrawingSurface({
    canvases,
    files: needs.appFiles,
    attachments: needs.attachmentStore,
    // Asked anew at each call, so it follows the job selected at that moment. Job 1002 gives
    // "1002"; with no job selected the text is empty, and `drawingFileName` then puts "job" in its
    // place.
    jobId: () => String(needs.openJob.data.selectedJob?.Id ?? ''),
    popups,
    // Wrapped in an arrow because `text` calls `this.group` and would lose its `this` if passed
    // bare.
    text: (group, key) => dictionary.text(group, key),
    log,
  });
  const imageEditor = new ImageEditor({
    surface: drawingSurface,
    attachments: needs.attachmentStore,
    openJob: needs.openJob,
    modals: needs.modals,
    popups,
    busy: needs.busyOverlay,
    backActions: needs.backActions,
    textScreen: needs.textScreen,
    media: needs.mediaCapture,
    orientation: needs.deviceChrome,
    dictionary,
    log,
  });
  return { drawingSurface, imageEditor };
}
