import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { startHarness } from '../e2e/harness';
import type { StrokeFrames } from '../e2e/harness/strokeBench';
import { report } from './measure';

const objects = 1000;
const points = 500;
const runs = 5;
const frameBudgetMs = 16;

interface StrokeBench {
  appStroke(objects: number, points: number): Promise<StrokeFrames>;
  bareStroke(points: number): Promise<StrokeFrames>;
}

declare const strokeBench: StrokeBench;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

async function strokes(page: Page, which: 'app' | 'bare'): Promise<number[][]> {
  const all: number[][] = [];
  for (let run = 0; run < runs; run += 1) {
    const { frames } =
      which === 'app'
        ? await page.evaluate(([count, length]) => strokeBench.appStroke(count!, length!), [objects, points])
        : await page.evaluate((length) => strokeBench.bareStroke(length), points);
    all.push(frames);
  }
  return all;
}

/**
 * A 500-point stroke drawn with the pointer on a canvas of 1,000 objects in Chromium, one pointer
 * event per animation frame, against a bare canvas drawing the same points. A frame is timed from
 * its event to the end of the drawing it causes; the last one keeps the stroke, draws the whole
 * canvas again and takes the state the history records.
 */
export async function run(): Promise<void> {
  const harness = await startHarness();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 800 } });
    await page.goto(`${harness.url}/strokeBench.html`);
    await page.waitForFunction(() => 'strokeBenchReady' in window, undefined, { timeout: 30000 });
    // Once each untimed, so that the engine is loaded and compiled before anything counts.
    await page.evaluate(([count, length]) => strokeBench.appStroke(count!, length!), [objects, 50]);
    await page.evaluate((length) => strokeBench.bareStroke(length), 50);
    const app = await strokes(page, 'app');
    const bare = await strokes(page, 'bare');
    const moves = (frames: number[][]) => frames.flatMap((stroke) => stroke.slice(0, -1));
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    // The page's clock counts in tenths of a millisecond: the mean of 2,500 moves is the finer figure.
    report(
      `mean frame of a ${points}-point stroke on ${objects} objects`,
      mean(moves(app)),
      mean(moves(bare)),
      2,
    );
    const median = percentile(moves(app), 0.5);
    const lifted = percentile(
      app.map((stroke) => stroke[stroke.length - 1] ?? Number.NaN),
      0.5,
    );
    console.log(
      `  median frame ${median.toFixed(1)} ms, 95th percentile ${percentile(moves(app), 0.95).toFixed(1)} ms ` +
        `(bare: ${percentile(moves(bare), 0.5).toFixed(1)} ms, ${percentile(moves(bare), 0.95).toFixed(1)} ms; ` +
        `goal: median under ${frameBudgetMs} ms: ${median < frameBudgetMs ? 'within' : 'OVER'})`,
    );
    console.log(
      `  the frame that lifts the pen (the stroke kept, all ${objects + 1} objects drawn again, the history's state): ${lifted.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await harness.close();
  }
}
