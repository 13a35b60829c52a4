/*
 * Describes, as runnable checks, what a canvas adapter has to do whatever home it lives in. Each
 * check opens a canvas of its own through `opened`, drives it through the `ObjectCanvas`
 * interface, compares what it reports, and disposes of it at the end. The listener is attached
 * right after opening, before anything is added, so where a check compares the events heard, both
 * their order and their number matter.
 */
import { check, checkEqual, failureOf, type ContractCheck } from '../contract';
import { samples } from '../capture/sampleFiles';
import type { CanvasEvent, ObjectCanvas, ObjectCanvases } from './ObjectCanvas';

/** Canvases in their home, with the element each is drawn in where the home has a page. */
export interface CanvasHome {
  canvases: ObjectCanvases;
  host(): HTMLElement | undefined;
}

const size = { width: 320, height: 200 };

async function opened(home: CanvasHome): Promise<{ canvas: ObjectCanvas; heard: CanvasEvent['type'][] }> {
  const canvas = await home.canvases.open(size, home.host());
  const heard: CanvasEvent['type'][] = [];
  canvas.on((event) => heard.push(event.type));
  return { canvas, heard };
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Uint8Array): [number, number] {
  checkEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47], 'PNG signature');
  // The array may be a view into a larger buffer, so its own offset has to be passed on. The
  // header's width starts at byte 16 and its height at byte 20, after the signature, the chunk
  // length and the chunk type (8 + 4 + 4).
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

/** What every ObjectCanvas adapter must do. */
export const objectCanvasContract: ContractCheck<CanvasHome>[] = [
  {
    name: 'shapes and texts are added on top with their looks, each heard once; the app’s own changes are not heard',
    async run(home) {
      const { canvas, heard } = await opened(home);
      checkEqual([canvas.width, canvas.height], [size.width, size.height], 'size');
      const circle = canvas.add('circle', {
        left: 10,
        top: 20,
        radius: 30,
        stroke: '#dc3545',
        strokeWidth: 4,
      });
      const square = canvas.add('rect', { left: 50, top: 60, width: 60, height: 40, fill: 'transparent' });
      const text = canvas.add('text', { left: 5, top: 5, text: 'Meter', fontSize: 40, fill: '#000000' });
      checkEqual(
        canvas.objects().map((object) => object.kind),
        ['circle', 'rect', 'text'],
        'kinds bottom to top',
      );
      check(canvas.objects()[0] === circle, 'the same object is given as the same handle');
      const look = circle.look();
      // The width was not given: it must follow from the radius, 2 × 30 = 60, without the stroke's
      // 4.
      checkEqual(
        [look.left, look.top, look.radius, look.width, look.stroke, look.strokeWidth],
        [10, 20, 30, 60, '#dc3545', 4],
        'circle',
      );
      checkEqual([square.look().width, square.look().fill], [60, 'transparent'], 'square');
      checkEqual([text.look().text, text.look().fontSize], ['Meter', 40], 'text');
      square.set({ width: 120, scaleX: 1, stroke: '#1388E3' });
      text.set({ text: 'Meter 2', fontSize: 20 });
      checkEqual(
        [square.look().width, square.look().stroke, text.look().text, text.look().fontSize],
        [120, '#1388E3', 'Meter 2', 20],
        'changed',
      );
      canvas.remove(circle);
      // Three additions and one removal; the two `set` calls in between must leave no `modified`
      // behind.
      checkEqual(heard, ['added', 'added', 'added', 'removed'], 'heard');
      canvas.dispose();
    },
  },
  {
    name: 'a snapshot puts back every object with its look and marks, and the background, after changes',
    async run(home) {
      const { canvas } = await opened(home);
      const picture = await canvas.loadPicture(samples.png, 'image/png');
      checkEqual([picture.width, picture.height], [1, 1], 'picture size');
      // The 1 × 1 picture becomes 200 × 200, and (320 − 200) / 2 = 60 centres it across the
      // canvas.
      canvas.setBackground(picture, { left: 60, top: 0, scale: 200 });
      const square = canvas.add('rect', { left: 50, top: 60, width: 60, height: 60 });
      square.setMarks({ initialStrokeWidth: 7, isFillable: true });
      const state = canvas.snapshot();
      // Changes made after the snapshot must not reach into it: the width has to come back as 60,
      // not 10.
      square.set({ width: 10 });
      canvas.addPicture(picture, { left: 25, top: 25, scale: 150 });
      canvas.setBackground(undefined);
      check(!canvas.hasBackground(), 'background removed');
      await canvas.restore(state);
      checkEqual(
        canvas.objects().map((object) => object.kind),
        ['rect'],
        'objects put back',
      );
      // Asked for anew, since an adapter may put back new objects; the handle `square` need not be
      // the restored one.
      const back = canvas.objects()[0]!;
      checkEqual(
        [back.look().width, back.marks().initialStrokeWidth, back.marks().isFillable],
        [60, 7, true],
        'look and marks',
      );
      check(canvas.hasBackground(), 'background put back');
      canvas.dispose();
    },
  },
  {
    name: 'selecting an object and clearing the selection are heard, and the selection tells what is selected',
    async run(home) {
      const { canvas, heard } = await opened(home);
      const triangle = canvas.add('triangle', { left: 0, top: 0, width: 60, height: 60 });
      canvas.select(triangle);
      check(canvas.selection().object === triangle, 'selected');
      triangle.setHandles({ size: 25, keepProportions: true, scalable: true });
      canvas.select(undefined);
      check(canvas.selection().object === undefined && canvas.selection().group === undefined, 'cleared');
      // Selecting from code is heard, unlike `set`; `setHandles` adds nothing to the list.
      checkEqual(heard, ['added', 'selected', 'selectionCleared'], 'heard');
      canvas.dispose();
    },
  },
  {
    name: 'the picture is a PNG of the canvas’s size; bytes that are no picture are refused',
    async run(home) {
      const { canvas } = await opened(home);
      canvas.add('circle', { left: 10, top: 10, radius: 20, stroke: '#000000', strokeWidth: 3 });
      checkEqual(pngSize(await canvas.toPng()), [size.width, size.height], 'PNG size');
      // The type claims a PNG but the bytes are plain text, so the adapter must judge by the
      // bytes.
      await failureOf(
        () => canvas.loadPicture(new TextEncoder().encode('Meter 4711'), 'image/png'),
        'no picture',
      );
      canvas.dispose();
    },
  },
];
