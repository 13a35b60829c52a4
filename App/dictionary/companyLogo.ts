import { common, logging } from '../constants';
import type { ApiResponse } from '../server/serverApi';
import type { AppFiles } from '../files/appFiles';
import type { AppLog } from '../logging/appLog';

/** Extensions given to a downloaded logo, by the answer's media type; any other type gets none. */
const logoExtensions: readonly (readonly [string, string])[] = [
  ['image/png', '.png'],
  ['image/jpg', '.jpg'],
];

export interface LogoDependencies {
  getFile: (href: string) => Promise<ApiResponse<Uint8Array>>;
  appFiles: AppFiles;
  log: AppLog;
  isDevicePlatform: boolean;
}

/**
 * The company logo, cached in the logo folder. A logo is downloaded again only when its address
 * ends in a new name, so each answer gives the path to keep, or the previous one.
 */
export class CompanyLogo {
  constructor(private readonly deps: LogoDependencies) {}

  /** The cached logo's path for the dictionary's `logoHref`; null without one. */
  async fetch(logoHref: unknown, previous: string | null): Promise<string | null> {
    if (typeof logoHref !== 'string' || logoHref === '') return null;
    const name = logoHref.split('/').pop() ?? '';
    if (!this.deps.isDevicePlatform || name === '') return previous;
    try {
      const cached = await this.cachedFile(name);
      if (cached) return `${common.logoFolder}/${cached}`;
      return await this.download(logoHref, name);
    } catch (error) {
      this.deps.log.log(
        { message: 'Failed to retreive logo', error },
        logging.levels.high,
        logging.severities.err,
      );
      return previous;
    }
  }

  /** The address through which the screens show a cached logo. */
  shownAddress(path: string | null): Promise<string> {
    if (!path) return Promise.resolve(common.defaultLogo);
    return this.deps.appFiles.normalizeURL(path).catch(() => common.defaultLogo);
  }

  private async cachedFile(name: string): Promise<string | undefined> {
    await this.deps.appFiles.createDirectory(common.logoFolder);
    const entries = await this.deps.appFiles.listFilenames(common.logoFolder);
    return entries.find((entry) => !entry.isDirectory && entry.name.includes(name))?.name;
  }

  private async download(href: string, name: string): Promise<string> {
    const answer = await this.deps.getFile(href);
    const type = (answer.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    const extension = logoExtensions.find(([mediaType]) => mediaType === type)?.[1] ?? '';
    const fileName = `${name}${extension}`;
    await this.deps.appFiles.write(fileName, { data: answer.data }, common.logoFolder);
    return `${common.logoFolder}/${fileName}`;
  }
}
