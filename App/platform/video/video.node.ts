import { ScriptedCaptures } from '../capture/scriptedCaptures.node';
import type { CaptureOutcome } from '../capture/CapturedFile';
import type { FileStore } from '../files/FileStore';
import { movieDuration } from './movieHeader';
import type { VideoCamera, VideoTexts } from './VideoCamera';

export interface RecordRequest {
  texts: VideoTexts;
  limitSeconds: number;
}

/**
 * A video camera under Node: each clip is the one a test hands it (`hand`). Like a device, it
 * reads a video's length from the file itself: the movie header of an MP4 file.
 */
export class NodeVideoCamera extends ScriptedCaptures<RecordRequest> implements VideoCamera {
  constructor(private readonly store: FileStore) {
    super(store);
  }

  record(texts: VideoTexts, limitSeconds: number): Promise<CaptureOutcome> {
    return this.next({ texts, limitSeconds });
  }

  async duration(path: string): Promise<number> {
    const seconds = movieDuration(await this.store.read(path));
    if (seconds === undefined) throw new Error(`No video length in ${path}`);
    return seconds;
  }
}
