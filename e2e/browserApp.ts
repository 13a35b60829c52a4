import { afterAll, beforeAll, beforeEach } from 'vitest';
import { useDevices, type Device, type DeviceOptions } from './device';
import { LogonPage } from './pages/LogonPage';
import { startApp, type RunningApp, type StartOptions } from './startApp';

export interface BrowserApp {
  /** The built client and the reference server, back on the demo data before each test. */
  readonly app: RunningApp;
  /** A new device, nothing stored, closed when the test ends. */
  newDevice(options?: DeviceOptions): Promise<Device>;
  /** A new device logged on as far as the main screen (the demo user unless named), closed when the test ends. */
  loggedOnDevice(options?: DeviceOptions & { username?: string }): Promise<Device>;
  /** Stops the server, as when it goes away under a worker; the next test has it back. */
  stopServer(): Promise<void>;
}

/**
 * For the browser tests of one file: Chromium, and the built client served by the reference server,
 * started before the first test and stopped after the last, each test on devices of its own.
 */
export function useBrowserApp(options: StartOptions = {}): BrowserApp {
  const { newDevice } = useDevices();
  let app: RunningApp | undefined;
  const running = (): RunningApp => {
    if (!app) throw new Error('The app is started before the first test');
    return app;
  };

  beforeAll(async () => {
    app = await startApp(options);
  });
  beforeEach(async () => {
    app ??= await startApp(options);
    await app.admin.reset();
  });
  afterAll(() => app?.close());

  return {
    get app() {
      return running();
    },
    newDevice,
    loggedOnDevice: async ({ username, ...deviceOptions } = {}) => {
      const device = await newDevice(deviceOptions);
      await new LogonPage(device.page).firstLogOn(running().url, username);
      return device;
    },
    stopServer: async () => {
      await app?.close();
      app = undefined;
    },
  };
}
