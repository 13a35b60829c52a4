import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe } from 'vitest';
import { chromium, type Browser } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

const executablePath = findChromium();

if (!executablePath && process.env.CI) {
  throw new Error('No Chromium found (PATH or CHROMIUM_PATH): browser tests cannot run under CI.');
}

/** A describe block that needs the browser: skipped on a developer machine without one, never under CI. */
export const describeInBrowser = executablePath ? describe : describe.skip;

export function launchBrowser(): Promise<Browser> {
  if (!executablePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A camera and microphone that film a test pattern; a page gets them once the context grants them.
      '--use-fake-device-for-media-stream',
    ],
  });
}
