import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the app's own media plug-in tells of a video: at least its length in seconds. */
export interface VideoInfo {
  duration: number;
}

/** The bridge to the app's own native media plug-in, `VLMMedia`; its native side ships with the app. */
interface VlmMediaPlugin {
  /** The file's native address in, its information out. */
  videoInfo(options: { path: string }): Promise<VideoInfo>;
}

export const vlmMedia = registerPlugin<VlmMediaPlugin>('VLMMedia');

export function vlmMediaInstalled(): boolean {
  return Capacitor.isPluginAvailable('VLMMedia');
}
