import { ScriptedCaptures } from '../capture/scriptedCaptures.node';
import type { CaptureOutcome } from '../capture/CapturedFile';
import type { Camera, CameraTexts } from './Camera';

/** A camera under Node: each photo is the one a test hands it (`hand`). */
export class NodeCamera extends ScriptedCaptures<CameraTexts> implements Camera {
  takePhoto(texts: CameraTexts): Promise<CaptureOutcome> {
    return this.next(texts);
  }
}
