const two = (value: number) => String(value).padStart(2, '0');

/** Letters, digits, "_" and "-" only: a name from the server never makes a path or an odd file name. */
function plain(text: string, fallback: string): string {
  const kept = text.replace(/[^A-Za-z0-9_-]/g, '');
  return kept === '' ? fallback : kept;
}

/**
 * The file a drawing is saved as: the field's name, the job's id, the local date and the time to
 * the hundredth of a second, then ".png" (field Sketch of job 1002 saved on 5 January 2026 at
 * 14:03:09.12 gives "Sketch_1002_20260105_14030912.png"). Jobs made from one template share their
 * field names, and a day has only so many hundredths: the job and the date keep each name unique.
 */
export function drawingFileName(fieldName: string, jobId: string, now: Date): string {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time =
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds()) +
    two(Math.floor(now.getMilliseconds() / 10));
  return `${plain(fieldName, 'Drawing')}_${plain(jobId, 'job')}_${date}_${time}.png`;
}
