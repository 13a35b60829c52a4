import type { AttachmentEntry } from '../../wire';
import { fieldTypes, logging } from '../constants';
import type { ObjectCanvas } from '../platform/canvas/ObjectCanvas';
import { drawingFileName } from './drawingFileName';
import type { DrawingDependencies, DrawingField } from './drawingSurface';

export interface SaveDependencies extends Omit<DrawingDependencies, 'canvases'> {
  /** Whether the worker cleared the canvas since it was set up. */
  cleared: boolean;
  /** Gives the canvas up once its picture is taken. */
  release: () => void;
}

/**
 * Saves the canvas as a PNG in "Attachments", as the field's attachment in place of its first one;
 * the old one goes only once the new one is in. A signature with nothing on its canvas is never
 * saved as a blank picture. Completes in every case: a failure is told and logged.
 */
export async function saveDrawing(
  canvas: ObjectCanvas,
  field: DrawingField,
  comment: string | null | undefined,
  deps: SaveDependencies,
): Promise<void> {
  canvas.select(undefined);
  canvas.render();
  const old = deps.attachments.data.attachments[0];
  if (field.Type === fieldTypes.signature && canvas.objects().length === 0 && !canvas.hasBackground()) {
    await blankSignature(old, deps);
    return;
  }
  const name = drawingFileName(field.Name ?? '', deps.jobId(), new Date());
  let written = false;
  try {
    await deps.files.write(name, { data: await canvas.toPng() });
    written = true;
    deps.release();
    const file = { name, type: 'image/png' };
    await deps.attachments.replaceAttachment(
      deps.jobId(),
      old?.filename ?? undefined,
      file,
      comment,
      'Drawing',
    );
  } catch (error) {
    // A file no attachment names would only wait for the clean-up.
    if (written) await deps.files.removeFile('Attachments', name);
    failed(error, deps);
  }
}

/** A signature left blank: nothing is written; one the worker cleared loses its old picture. */
async function blankSignature(old: AttachmentEntry | undefined, deps: SaveDependencies): Promise<void> {
  deps.release();
  deps.log.log(
    { message: 'A blank signature is not saved', cleared: deps.cleared },
    logging.levels.medium,
    logging.severities.info,
  );
  if (!deps.cleared || !old?.filename) return;
  try {
    if (old.Source === 'From Device') await deps.attachments.deleteAttachment(old.filename);
    else deps.attachments.removeInMemoryAttachment(old.filename);
  } catch (error) {
    failed(error, deps);
  }
}

function failed(error: unknown, deps: SaveDependencies): void {
  void deps.popups.alert('DrawingSaveFailed', {
    title: deps.text('Common', 'Error'),
    template: deps.text('ImageEditor', 'FailedToSaveImage'),
  });
  deps.log.log({ message: 'Failed to save drawing.', error }, logging.levels.user, logging.severities.warn);
}
