import { parseTemplate } from 'url-template';
import type { Device, PlatformName } from '../platform/device/Device';
import type { LandscapeSide } from '../platform/chrome/PlatformChrome';
import type { NavigationLauncher } from '../platform/navigation/NavigationLauncher';
import { logging } from '../constants';
import type { DictionaryKey, ShowError } from '../files/appFiles';
import type { AppLog } from '../logging/appLog';

export type { LandscapeSide } from '../platform/chrome/PlatformChrome';

/**
 * The device furniture this service drives: the orientation lock and the soft keyboard. Homes
 * without them do nothing (the default).
 */
export interface DeviceFurniture {
  lockOrientation(side: LandscapeSide): Promise<void>;
  unlockOrientation(): Promise<void>;
  showKeyboard(): void;
}

export const noDeviceFurniture: DeviceFurniture = {
  lockOrientation: () => Promise.resolve(),
  unlockOrientation: () => Promise.resolve(),
  showKeyboard: () => undefined,
};

export interface DeviceChromeDependencies {
  device: Device;
  log: AppLog;
  navigation: NavigationLauncher;
  /** The maps web link of a destination: a URI template given `latitude`, `longitude` and `destination`. */
  navigationUrl: string;
  /** Whether the device is a TomTom in-vehicle device. */
  isTomTom: () => boolean;
  furniture?: Partial<DeviceFurniture>;
  showError?: ShowError;
  /** A plain alert, where the destination can be handed to nothing. */
  showDestination?: (text: string) => void;
}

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
  private readonly device: Device;
  private readonly chrome: Partial<DeviceFurniture>;
  private readonly showError: ShowError;

  constructor(private readonly deps: DeviceChromeDependencies) {
    this.device = deps.device;
    this.chrome = deps.furniture ?? noDeviceFurniture;
    this.showError = deps.showError ?? (() => undefined);
  }

  generateUniqueId(): string {
    return generateUniqueId();
  }

  /**
   * Hands a destination to turn-by-turn navigation: a TomTom device's own, else the navigation app
   * the system offers. Where nothing can take it, the worker is shown where to go; a hand-off that
   * fails, or a destination that is no place, is logged and told to the worker.
   */
  async launchNavigator(latitude: number, longitude: number): Promise<void> {
    const { navigation, isTomTom } = this.deps;
    const destination = `${latitude}, ${longitude}`;
    try {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error(`No place to navigate to: ${destination}`);
      }
      if (!navigation.present) {
        this.deps.showDestination?.(destination);
        return;
      }
      const link = parseTemplate(this.deps.navigationUrl).expand({
        latitude,
        longitude,
        destination: `${latitude},${longitude}`,
      });
      const place = { latitude, longitude };
      if (isTomTom()) await navigation.navigateWithTomTom(place, link);
      else await navigation.navigate(place, link);
    } catch (error) {
      this.deps.log.log(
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
      this.deps.log.log(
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
