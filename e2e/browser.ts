import { describe } from 'vitest';
import { findChromium } from './chromium';

const executablePath = findChromium();

if (!executablePath && process.env.CI) {
  throw new Error('No Chromium found (PATH or CHROMIUM_PATH): browser tests cannot run under CI.');
}

/** A describe block that needs the browser: skipped on a developer machine without one, never under CI. */
export const describeInBrowser = executablePath ? describe : describe.skip;

export { findChromium, launchBrowser } from './chromium';
