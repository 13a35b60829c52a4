import { logging } from '../constants';
import { parseAppSettingsAnswer, parseSettingsAnswer } from './dictionaryAnswers';
import type { VlmCustomStylesSrv } from './appStyles';
import type { VlmDevResourcesSrv } from './fixedTexts';
import type { VlmLogSrv } from '../logging/appLog';
import type { VlmResourcesSrv } from './dictionary';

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
