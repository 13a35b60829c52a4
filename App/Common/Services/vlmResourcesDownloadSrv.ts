import { logging } from '../../constants';
import { parseAppSettingsAnswer, parseSettingsAnswer } from './resourceAnswers';
import type { VlmCustomStylesSrv } from './vlmCustomStylesSrv';
import type { VlmDevResourcesSrv } from './vlmDevResourcesSrv';
import type { VlmLogSrv } from './vlmLogSrv';
import type { VlmResourcesSrv } from './vlmResourcesSrv';

/** Answers the body of a GET on a named link of the links document. */
export type LinkGetter = (linkName: string) => Promise<unknown>;

/** The dictionary and app settings that each online logon downloads afresh. */
export class VlmResourcesDownloadSrv {
  constructor(
    private readonly get: LinkGetter,
    private readonly resources: VlmResourcesSrv,
    private readonly devResources: VlmDevResourcesSrv,
    private readonly customStyles: VlmCustomStylesSrv,
    private readonly logger: VlmLogSrv,
  ) {}

  /**
   * Both answers are read and checked before either is taken in, so a failed or malformed one
   * leaves the dictionary as it was. Storing it with the last user is the logon's part.
   */
  async download(): Promise<void> {
    try {
      const settings = parseSettingsAnswer(await this.get('Settings'));
      const appSettings = parseAppSettingsAnswer(await this.get('AppSettings'));
      this.resources.takeDownload(settings, appSettings);
    } catch (error) {
      this.logger.log(
        { message: 'Failed to get resources', error },
        logging.levels.high,
        logging.severities.err,
      );
      throw error;
    }
    this.devResources.init();
    void this.customStyles.init();
    this.resources.setupApplications();
  }
}
