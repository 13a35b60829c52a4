import type { SystemBrowser } from '../platform/browser/SystemBrowser';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';

/** Only these leave the app: a server's link could otherwise name a file or a script. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableLink(link: string): boolean {
  try {
    return openableSchemes.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Opens a link in the system's own browser, outside the app; other schemes are logged and ignored. */
export function createLinkOpener(browser: SystemBrowser, logger: AppLog): (link: string) => Promise<void> {
  return async (link: string) => {
    if (!isOpenableLink(link)) {
      logger.log(
        { message: 'Refused to open a link', scheme: link.split(':')[0] },
        logging.levels.high,
        logging.severities.warn,
      );
      return;
    }
    await browser.open(link);
  };
}
