/*
 * Checks the drawing rules that need no canvas or device: stepping through the undo history,
 * composing file names and placing a background picture. Each test calls the plain class or
 * function and compares its answer.
 */
import { describe, expect, it } from 'vitest';
import { DrawingHistory } from './drawingHistory';
import { drawingFileName } from './drawingFileName';
import { fitBackground } from './scalingRules';

describe('the history of a canvas', () => {
  it('never goes below its floor, steps back and forth, and forgets what was undone at a new step', () => {
    const history = new DrawingHistory<string>();
    history.start('opened');
    history.record('floor');
    // The opening state is now the only one in the past, and `undo` needs more than one there, so
    // it stays at "floor".
    expect(history.undo()).toBeUndefined();
    history.record('stroke 1');
    history.record('stroke 2');
    expect([history.undo(), history.undo(), history.undo()]).toEqual(['stroke 1', 'floor', undefined]);
    expect([history.redo(), history.redo(), history.redo()]).toEqual(['stroke 1', 'stroke 2', undefined]);
    history.undo();
    history.record('stroke 3');
    // The undo just before had put "stroke 2" up for redo; recording "stroke 3" dropped it.
    expect(history.redo()).toBeUndefined();
    expect(history.undo()).toBe('stroke 1');
  });
});

describe('drawing file names', () => {
  // The texts carry no time zone, so they are read as local time, which is also what the file name
  // is built from. The expected names therefore hold in any zone.
  const at = (text: string) => new Date(text);

  it.each([
    ['Sketch', '1002', '2026-01-05T14:03:09.123', 'Sketch_1002_20260105_14030912.png'],
    [
      'Customer signature',
      'k3Jd9QpLm2ZxB7a',
      '2026-11-30T09:00:00.005',
      'Customersignature_k3Jd9QpLm2ZxB7a_20261130_09000000.png',
    ],
    ['../../vlmv5.db', '1002', '2026-01-05T14:03:09.120', 'vlmv5db_1002_20260105_14030912.png'],
    ['契約', '', '2026-01-05T14:03:09.120', 'Drawing_job_20260105_14030912.png'],
  ])('field %j of job %j saved at %s is %s', (field, job, time, name) => {
    expect(drawingFileName(field, job, at(time))).toBe(name);
  });

  it('differs for saves at the same time of day on different days, and for the same field of two jobs', () => {
    const names = [
      drawingFileName('Signature', '1002', at('2026-01-05T14:03:09.120')),
      drawingFileName('Signature', '1002', at('2026-01-06T14:03:09.120')),
      drawingFileName('Signature', '1003', at('2026-01-05T14:03:09.120')),
    ];
    expect(new Set(names).size).toBe(3);
  });
});

describe('fitting a background picture', () => {
  const canvas = { width: 400, height: 300 };

  // The smaller of the two ratios wins: 400/800 = 0.5 against 300/150 = 2 gives 0.5, so the
  // picture becomes 75 high and (300 - 75) / 2 = 112.5 is left above it.
  it.each([
    ['twice as wide and half as tall', { width: 800, height: 150 }, { scale: 0.5, left: 0, top: 112.5 }],
    ['as wide, taller than the canvas', { width: 400, height: 600 }, { scale: 0.5, left: 100, top: 0 }],
    ['of the canvas’s shape', { width: 200, height: 150 }, { scale: 2, left: 0, top: 0 }],
  ])('a picture %s is fitted and centred', (_shape, picture, placement) => {
    expect(fitBackground(canvas, picture)).toEqual(placement);
  });
});
