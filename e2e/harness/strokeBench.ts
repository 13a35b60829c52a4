import { WebObjectCanvases } from '../../App/platform/canvas/canvas.web';
import type { ObjectCanvas } from '../../App/platform/canvas/ObjectCanvas';

/** Frame times of one stroke, in milliseconds, one per pointer event (the last one lifts the pen). */
export interface StrokeFrames {
  frames: number[];
}

const stage = document.getElementById('stage')!;
const size = { width: 1000, height: 700 };

/** A deterministic scatter of numbers in [0, 1), so every run draws the same canvas. */
function scatter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** A canvas's worth of work: strokes of 12 points, shapes and texts, `count` objects in all. */
function drawnCanvas(count: number): object {
  const next = scatter(42);
  const objects = Array.from({ length: count }, (_, index) => {
    const left = next() * (size.width - 80);
    const top = next() * (size.height - 80);
    const look = {
      left,
      top,
      originX: 'left',
      originY: 'top',
      stroke: '#1388E3',
      strokeWidth: 3,
      objectCaching: false,
    };
    if (index % 10 < 6) {
      const path: (string | number)[][] = [['M', left, top]];
      for (let point = 1; point < 12; point += 1) path.push(['L', left + point * 6, top + next() * 60]);
      return { ...look, type: 'Path', path, fill: null, strokeLineCap: 'round', strokeLineJoin: 'round' };
    }
    if (index % 10 < 8) return { ...look, type: 'Rect', width: 60, height: 40, fill: 'transparent' };
    if (index % 10 < 9) return { ...look, type: 'Circle', radius: 20, fill: 'transparent' };
    return { ...look, type: 'Text', text: `Meter ${index}`, fontSize: 16, fill: '#000000', strokeWidth: 0 };
  });
  return { version: '7.4.0', objects };
}

/** The pointer's path: `count` points across the canvas in a wave. */
function strokePoints(count: number): [number, number][] {
  return Array.from({ length: count }, (_, index) => [
    100 + (index / count) * 800,
    350 + Math.sin(index / 12) * 200,
  ]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function pointer(target: EventTarget, type: string, [x, y]: [number, number]): void {
  const bounds = stage.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerType: 'mouse',
      pointerId: 1,
      isPrimary: true,
      pressure: type === 'pointerup' ? 0 : 0.5,
      buttons: type === 'pointerup' ? 0 : 1,
      bubbles: true,
      cancelable: true,
      clientX: bounds.left + x,
      clientY: bounds.top + y,
    }),
  );
}

/**
 * One pointer event per animation frame, each frame timed from its event to the end of the drawing
 * it causes: on the app's canvas the brush's segment, and at the end the stroke kept, the canvas
 * drawn again and the state the history records.
 */
async function appStroke(objects: number, points: number): Promise<StrokeFrames> {
  stage.replaceChildren();
  const canvas: ObjectCanvas = await new WebObjectCanvases().open(size, stage);
  await canvas.restore(drawnCanvas(objects));
  canvas.setBrush({ colour: '#dc3545', width: 4 });
  canvas.on((event) => {
    if (event.type === 'added') canvas.snapshot();
  });
  const upper = stage.querySelector('canvas.upper-canvas')!;
  const path = strokePoints(points);
  const frames: number[] = [];
  for (const [index, point] of path.entries()) {
    await nextFrame();
    const start = performance.now();
    pointer(index === 0 ? upper : document, index === 0 ? 'pointerdown' : 'pointermove', point);
    if (index === path.length - 1) {
      pointer(document, 'pointerup', point);
      canvas.render();
    }
    frames.push(performance.now() - start);
  }
  const kept = canvas.objects().length;
  canvas.dispose();
  if (kept !== objects + 1) throw new Error(`The stroke was not kept: ${kept} objects`);
  return { frames };
}

/** The same points on a bare canvas: each move strokes the curve's next segment, as a brush does. */
async function bareStroke(points: number): Promise<StrokeFrames> {
  stage.replaceChildren();
  const element = document.createElement('canvas');
  element.width = size.width;
  element.height = size.height;
  stage.append(element);
  const context = element.getContext('2d')!;
  context.strokeStyle = '#dc3545';
  context.lineWidth = 4;
  context.lineCap = 'round';
  let previous: [number, number] | undefined;
  let end: [number, number] | undefined;
  const draw = (event: PointerEvent) => {
    const rect = element.getBoundingClientRect();
    const point: [number, number] = [event.clientX - rect.left, event.clientY - rect.top];
    if (event.type === 'pointerdown' || !previous) {
      previous = end = point;
      return;
    }
    const middle: [number, number] = [(previous[0] + point[0]) / 2, (previous[1] + point[1]) / 2];
    context.beginPath();
    context.moveTo(end![0], end![1]);
    context.quadraticCurveTo(previous[0], previous[1], middle[0], middle[1]);
    context.stroke();
    previous = point;
    end = middle;
  };
  element.addEventListener('pointerdown', draw);
  document.addEventListener('pointermove', draw);
  const path = strokePoints(points);
  const frames: number[] = [];
  for (const [index, point] of path.entries()) {
    await nextFrame();
    const start = performance.now();
    pointer(index === 0 ? element : document, index === 0 ? 'pointerdown' : 'pointermove', point);
    if (index === path.length - 1) pointer(document, 'pointerup', point);
    frames.push(performance.now() - start);
  }
  document.removeEventListener('pointermove', draw);
  return { frames };
}

Object.assign(window, { strokeBench: { appStroke, bareStroke }, strokeBenchReady: true });
