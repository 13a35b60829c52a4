/*
 * Tests the drawing canvas in a harness page, without the rest of the app. Each test opens a fresh
 * page and most open a surface of 400 by 300 with a 6-pixel brush, then draw with real mouse moves
 * or through the harness's own stroke call. Results come back as object descriptions or as a
 * summary of the pixels in a box. Everything passes through page.evaluate, so arguments and
 * results must be serialisable.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './browser';
import { startHarness } from './harness';
import { useHarnessPages } from './harnessPages';
import type { ObjectLook } from '../App/platform/canvas/ObjectCanvas';

interface CanvasHarness {
  runCanvasContract(): Promise<{ name: string; error?: string }[]>;
  openSurface(width: number, height: number, lineWidth: number): Promise<void>;
  objects(): { kind: string; look: ObjectLook }[];
  addSquare(): void;
  undo(): Promise<void>;
  redo(): Promise<void>;
  pixels(box: Box): Promise<{ inked: number; digest: string }>;
  stroke(pointerType: string, pressure: number, points: [number, number][]): void;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Exists only in the browser: the callbacks given to page.evaluate run there, so they can name it
 * but not this file's constants, which have to be passed as arguments.
 */
declare const harness: CanvasHarness;

/** Where the harness page puts the canvas. */
const stage = { x: 20, y: 20 };
const line: [number, number][] = Array.from({ length: 20 }, (_, step) => [40 + step * 10, 60 + step * 4]);
/**
 * The line runs from (40, 60) to (230, 136) in canvas coordinates; the box leaves room around it
 * for half the 6-pixel width.
 */
const lineBox: Box = { left: 36, top: 56, width: 200, height: 90 };

describeInBrowser('the drawing canvas on Fabric.js in Chromium', () => {
  const pages = useHarnessPages(startHarness);
  let page: Page;

  beforeEach(async () => {
    ({ page } = await pages.open('canvas.html', 'harnessReady', { viewport: { width: 800, height: 600 } }));
  });

  it('passes every check of the canvas contract', async () => {
    const outcomes = await page.evaluate(() => harness.runCanvasContract());
    expect(outcomes.filter((outcome) => outcome.error)).toEqual([]);
    // The count guards against a contract that ran fewer checks and so reported no error; it
    // changes with the number of checks.
    expect(outcomes).toHaveLength(4);
  });

  it('draws a stroke with the mouse in the brush’s colour and width, inked inside its bounds', async () => {
    await page.evaluate(() => harness.openSurface(400, 300, 6));
    // The mouse works in page coordinates, so the stage's offset is added: the first point (40,
    // 60) is pressed at (60, 80).
    await page.mouse.move(stage.x + line[0]![0], stage.y + line[0]![1]);
    await page.mouse.down();
    for (const [x, y] of line.slice(1)) await page.mouse.move(stage.x + x, stage.y + y);
    await page.mouse.up();
    const objects = await page.evaluate(() => harness.objects());
    expect(objects.map((object) => [object.kind, object.look.stroke, object.look.strokeWidth])).toEqual([
      ['stroke', '#dc3545', 6],
    ]);
    const { inked } = await page.evaluate((box) => harness.pixels(box), lineBox);
    // A loose lower bound: a line about 205 pixels long and 6 wide covers some 1,200.
    expect(inked).toBeGreaterThan(200);
    const outside = await page.evaluate(() => harness.pixels({ left: 300, top: 200, width: 90, height: 90 }));
    expect(outside.inked).toBe(0);
  });

  // With a brush of 6, a pen's pressure of 1 doubles the width and 0.2 brings it down to 2, while
  // a finger at the same pressure of 1 keeps 6: the pointer type counts as well as the pressure.
  it.each([
    ['a pen pressed hard', 'pen', 1, 12],
    ['a pen held lightly', 'pen', 0.2, 2],
    ['a finger', 'touch', 1, 6],
    ['a mouse', 'mouse', 0.5, 6],
  ])('%s draws a stroke as wide as its pressure says', async (_who, pointerType, pressure, width) => {
    await page.evaluate(() => harness.openSurface(400, 300, 6));
    // An evaluate callback takes one argument, so the three values travel as a tuple; "as const"
    // keeps the type of each.
    await page.evaluate(([type, force, points]) => harness.stroke(type, force, points), [
      pointerType,
      pressure,
      line,
    ] as const);
    expect((await page.evaluate(() => harness.objects())).map((object) => object.look.strokeWidth)).toEqual([
      width,
    ]);
  });

  it('a square stretched by its side handle to twice its width keeps its outline once the gesture pauses', async () => {
    await page.evaluate(() => harness.openSurface(400, 300, 6));
    await page.evaluate(() => harness.addSquare());
    // The square's box, outline included, is 66 pixels wide from (167, 117): its right handle is at its middle.
    const handle = { x: stage.x + 167 + 66, y: stage.y + 117 + 33 };
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    // Six moves of 11 pixels make 66, the full width of the box, so the square ends twice as wide.
    for (let step = 1; step <= 6; step += 1) await page.mouse.move(handle.x + step * 11, handle.y);
    await page.mouse.up();
    const square = async () => (await page.evaluate(() => harness.objects()))[0]!.look;
    // The stretch must end up in the width, with both scales back at 1, or the outline would be
    // stretched too. This happens only after the gesture pauses, hence the poll.
    await expect.poll(square).toMatchObject({ scaleX: 1, scaleY: 1, height: 60, strokeWidth: 6 });
    expect((await square()).width).toBeGreaterThan(110);
  });

  it('undo and redo step back and forth through the very pictures drawn', async () => {
    await page.evaluate(() => harness.openSurface(400, 300, 6));
    const picture = () => page.evaluate((box) => harness.pixels(box), lineBox);
    const blank = await picture();
    await page.evaluate((points) => harness.stroke('mouse', 0.5, points), line);
    const one = await picture();
    // Shifted down by 40, this stroke starts at y = 100 and leaves the box at 146 partway along,
    // which is still enough to change its digest.
    await page.evaluate(
      (points) =>
        harness.stroke(
          'mouse',
          0.5,
          points.map(([x, y]) => [x, y + 40]),
        ),
      line,
    );
    const two = await picture();
    // The three pictures must differ, or the sequence below could match without undo or redo doing
    // anything.
    expect(new Set([blank.digest, one.digest, two.digest]).size).toBe(3);
    const seen: string[] = [];
    for (const step of ['undo', 'undo', 'undo', 'redo', 'redo', 'redo'] as const) {
      await page.evaluate((name) => harness[name](), step);
      seen.push((await picture()).digest);
    }
    // The third undo and the third redo have nothing left to step to, so the picture stays blank
    // and then stays at two strokes.
    expect(seen).toEqual([one, blank, blank, one, two, two].map((state) => state.digest));
  });
});
