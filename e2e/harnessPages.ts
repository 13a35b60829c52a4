import { afterAll, beforeAll } from 'vitest';
import { useDevices, type Device, type DeviceOptions } from './device';

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

export interface HarnessPages {
  readonly url: string;
  /**
   * Opens a harness page on a new device (closed when the test ends), once the page's script has
   * set `ready` on the window.
   */
  open(file: string, ready: string, options?: DeviceOptions): Promise<Device>;
}

/**
 * For browser tests that run client code in the harness pages: Chromium, and the pages served by
 * `start`, from before the first test to after the last.
 */
export function useHarnessPages(start: () => Promise<HarnessServer>): HarnessPages {
  const { newDevice } = useDevices();
  let harness: HarnessServer | undefined;
  const served = (): HarnessServer => {
    if (!harness) throw new Error('The harness is served before the first test');
    return harness;
  };
  beforeAll(async () => {
    harness = await start();
  });
  afterAll(() => harness?.close());

  return {
    get url() {
      return served().url;
    },
    open: async (file, ready, options = {}) => {
      const device = await newDevice(options);
      await device.page.goto(`${served().url}/${file}`);
      // The first page of a run waits while Vite compiles it.
      await device.page.waitForFunction((name) => name in window, ready, { timeout: 30000 });
      return device;
    },
  };
}
