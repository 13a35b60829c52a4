import type { Device, PlatformName } from '../platform/device/Device';
import type { LandscapeSide } from '../platform/chrome/PlatformChrome';
import { logging } from '../constants';
import type { DictionaryKey, ShowError } from '../files/appFiles';
import type { AppLog } from '../logging/appLog';

export type { LandscapeSide } from '../platform/chrome/PlatformChrome';

/**
 * The device furniture this service drives: the orientation lock (the platform's chrome), the soft
 * keyboard and the navigation app. What a home lacks does nothing, or fails the hand-off.
 */
export interface DeviceFurniture {
  lockOrientation(side: LandscapeSide): Promise<void>;
  unlockOrientation(): Promise<void>;
  showKeyboard(): void;
  /** Hands a destination to turn-by-turn navigation; fails when no navigation app can take it. */
  launchNavigator(latitude: number, longitude: number): Promise<void>;
}

export const noDeviceFurniture: DeviceFurniture = {
  lockOrientation: () => Promise.resolve(),
  unlockOrientation: () => Promise.resolve(),
  showKeyboard: () => undefined,
  launchNavigator: () => Promise.reject(new Error('No navigation app on this device')),
};

const idCharacters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 15;
/** The largest multiple of 62 below 256: bytes from it up are drawn again, so each character is equally likely. */
const fairByteLimit = 248;

/** A text of 15 characters, each drawn uniformly at random from A to Z, a to z and 0 to 9. */
export function generateUniqueId(): string {
  let id = '';
  const bytes = new Uint8Array(32);
  while (id.length < idLength) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < fairByteLimit && id.length < idLength) id += idCharacters[byte % idCharacters.length];
    }
  }
  return id;
}

const navigatorError: [DictionaryKey, DictionaryKey] = [
  { group: 'Common', key: 'Error' },
  { group: 'Errors', key: 'MapNavigatorLaunchFailed' },
];

/** Device utilities used across the app. */
export class DeviceChrome {
  private platform: PlatformName | undefined;

  constructor(
    private readonly device: Device,
    private readonly logger: AppLog,
    private readonly chrome: Partial<DeviceFurniture> = noDeviceFurniture,
    private readonly showError: ShowError = () => undefined,
  ) {}

  generateUniqueId(): string {
    return generateUniqueId();
  }

  async launchNavigator(latitude: number, longitude: number): Promise<void> {
    try {
      await (this.chrome.launchNavigator ?? noDeviceFurniture.launchNavigator).call(
        this.chrome,
        latitude,
        longitude,
      );
    } catch (error) {
      this.logger.log(
        { message: 'Error in launching navigator', error },
        logging.levels.high,
        logging.severities.err,
      );
      this.showError(...navigatorError);
    }
  }

  /**
   * Locks the screen in landscape: from portrait to the primary side, in landscape to the side it is
   * on. iOS names the two landscape sides the other way round. Where the home cannot lock it (a
   * browser tab), the screen turns as it likes and the refusal is noted in the log; never fails.
   */
  async lockOrientation(): Promise<void> {
    const angle = this.device.screenAngle();
    const platform = await this.platformName();
    let side: LandscapeSide = angle === 270 ? 'landscape-secondary' : 'landscape-primary';
    if (platform === 'ios' && (angle === 90 || angle === 270)) {
      side = side === 'landscape-primary' ? 'landscape-secondary' : 'landscape-primary';
    }
    try {
      await (this.chrome.lockOrientation ?? noDeviceFurniture.lockOrientation).call(this.chrome, side);
    } catch (error) {
      this.logger.log(
        { message: 'The screen orientation stays unlocked', side, error },
        logging.levels.low,
        logging.severities.info,
      );
    }
  }

  async unlockOrientation(): Promise<void> {
    await (this.chrome.unlockOrientation ?? noDeviceFurniture.unlockOrientation)
      .call(this.chrome)
      .catch(() => undefined);
  }

  /** On Windows devices only, shows the soft keyboard on the next turn of the event loop. */
  async showKeyboard(): Promise<void> {
    if (!this.device.isDevicePlatform || (await this.platformName()) !== 'windows') return;
    setTimeout(() => this.chrome.showKeyboard?.());
  }

  /** A video preview starts at one second. */
  makeTrustedURL(path: string): string {
    return `${path}#t=1`;
  }

  /** The bytes of a Base64 data URL, typed with its media type. */
  dataURLtoBlob(dataUrl: string): Blob {
    const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
    if (!match) throw new Error('Not a Base64 data URL');
    const bytes = Uint8Array.from(atob(match[2] ?? ''), (character) => character.charCodeAt(0));
    return new Blob([bytes], { type: match[1] ?? '' });
  }

  private async platformName(): Promise<PlatformName> {
    this.platform ??= (await this.device.facts()).platform;
    return this.platform;
  }
}
