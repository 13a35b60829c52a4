// A file whose metadata never loads (an unreadable format) must not hold the capture up for ever.
const giveUpAfterMs = 15_000;

/** The length in seconds of the video at an address the page can load, read through a video element. */
export function videoDuration(address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const finish = (outcome: number | Error) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(() => finish(new Error('The video gave no length')), giveUpAfterMs);
    video.addEventListener('error', () =>
      finish(new Error(`Not a video this device can read: ${video.error?.message || 'unknown format'}`)),
    );
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) {
        finish(video.duration);
        return;
      }
      // Some recordings carry no length in their header; seeking past the end makes the browser find it.
      video.addEventListener('durationchange', () => {
        if (Number.isFinite(video.duration)) finish(video.duration);
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.src = address;
  });
}
