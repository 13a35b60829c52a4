import type { Page } from 'playwright-core';

/**
 * An MP4 video that the browser plays and that says it is `seconds` long: half a second of a
 * canvas recorded by the browser, whose movie and track headers are then given the length asked
 * for. It stands in for a long clip from a gallery without recording one for that long.
 */
export async function recordedMovie(page: Page, seconds: number): Promise<Buffer> {
  const bytes = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/mp4' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const painting = setInterval(() => {
      context.fillStyle = frame++ % 2 ? '#c00' : '#00c';
      context.fillRect(0, 0, 64, 48);
    }, 50);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await new Promise((resolve) => {
      recorder.onstop = resolve;
      recorder.stop();
    });
    clearInterval(painting);
    const movie = new Uint8Array(await new Blob(chunks).arrayBuffer());
    const view = new DataView(movie.buffer);
    // The movie header (mvhd) and each track's media header (mdhd): version, then times, timescale, length.
    const stretch = (from: number, to: number): void => {
      for (let offset = from; offset + 8 <= to;) {
        const size = view.getUint32(offset);
        const type = String.fromCharCode(...movie.subarray(offset + 4, offset + 8));
        if (['moov', 'trak', 'mdia'].includes(type)) stretch(offset + 8, offset + size);
        if (type === 'mvhd' || type === 'mdhd') {
          const long = movie[offset + 8] === 1;
          const timescale = view.getUint32(offset + 8 + (long ? 20 : 12));
          view.setUint32(offset + 8 + (long ? 28 : 16), Math.round(length * timescale));
        }
        if (size < 8) break;
        offset += size;
      }
    };
    stretch(0, movie.length);
    return [...movie];
  }, seconds);
  return Buffer.from(bytes);
}
