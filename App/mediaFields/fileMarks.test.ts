/*
 * Checks the texts shown for files on their way to or from the server, using a real
 * `UploadProgress` fed by hand. Its calls move the state, and `fileMark` and `jobUploadText` only
 * read it, so the order of calls decides each expected text.
 */
import { describe, expect, it } from 'vitest';
import { UploadProgress } from '../attachments/uploadProgress';
import { fileMark, jobUploadText } from './fileMarks';

const photo = { filename: 'a.jpg', LinkReference: 'a.jpg' };
const video = { filename: 'b.mp4', LinkReference: 'b.mp4' };

/** Two files of job 7 on their way: the photo half sent, the video's try failed. */
function progress(): UploadProgress {
  const uploads = new UploadProgress();
  uploads.added('7', 'a.jpg');
  uploads.added('7', 'b.mp4');
  uploads.started('a.jpg', '7');
  // Half of one MiB: 524288 bytes is below the MB limit and reads "512 KB", while 1048576 reaches
  // it and reads "1.0 MB".
  uploads.progressed('a.jpg', 512 * 1024, 1024 * 1024);
  uploads.failed('b.mp4', '7', 'Network Error');
  return uploads;
}

describe('what a list and the outbox say of files on their way', () => {
  it('marks a file the server could not give, one uploading with its bytes, one whose upload failed, and none once uploaded', () => {
    const uploads = progress();
    const server = { LinkReference: 'att-1', filename: 'plan.pdf' };
    expect(fileMark(server, ['att-1'], uploads.data)).toMatchObject({ state: 'notDownloaded' });
    expect(fileMark(photo, [], uploads.data)).toEqual({
      state: 'uploading',
      text: 'Uploading: 512 KB of 1.0 MB',
    });
    expect(fileMark(video, [], uploads.data)).toMatchObject({ state: 'failed' });
    uploads.started('b.mp4', '7');
    uploads.uploaded('a.jpg');
    expect(fileMark(photo, [], uploads.data)).toBeUndefined();
  });

  it("sums a job's files for its outbox row until they are all on the server", () => {
    const uploads = progress();
    // The bytes are the photo's alone, as the video failed without reporting any progress.
    expect(jobUploadText(uploads.data.jobs['7'])).toBe(
      'Uploading files: 0 of 2 sent, 512 KB of 1.0 MB; 1 failed, tried again',
    );
    uploads.uploaded('a.jpg');
    uploads.started('b.mp4', '7');
    uploads.uploaded('b.mp4');
    // No text comes back only when the job's entry is gone or counts no files, so finishing the
    // last upload must clear the sums.
    expect(jobUploadText(uploads.data.jobs['7'])).toBeUndefined();
  });
});
