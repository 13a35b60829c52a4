interface Box {
  start: number;
  end: number;
}

/** The contents of the first box of a type among the boxes between two offsets of an MP4 file. */
function findBox(view: DataView, from: number, to: number, type: string): Box | undefined {
  let offset = from;
  while (offset + 8 <= to) {
    let size = view.getUint32(offset);
    let header = 8;
    if (size === 1 && offset + 16 <= to) {
      size = Number(view.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = to - offset;
    }
    if (size < header || offset + size > to) return undefined;
    const name = String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + offset + 4, 4));
    if (name === type) return { start: offset + header, end: offset + size };
    offset += size;
  }
  return undefined;
}

/**
 * The length in seconds that an MP4 or QuickTime file states in its movie header ("moov", then
 * "mvhd"); undefined for a file without one.
 */
export function movieDuration(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const movie = findBox(view, 0, view.byteLength, 'moov');
  const header = movie && findBox(view, movie.start, movie.end, 'mvhd');
  if (!header || header.end - header.start < 32) return undefined;
  const longForm = view.getUint8(header.start) === 1;
  const timescale = view.getUint32(header.start + (longForm ? 20 : 12));
  const duration = longForm
    ? Number(view.getBigUint64(header.start + 24))
    : view.getUint32(header.start + 16);
  return timescale > 0 ? duration / timescale : undefined;
}
