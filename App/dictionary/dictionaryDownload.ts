import { logging } from '../constants';
import { parseAppSettingsAnswer, parseSettingsAnswer } from './dictionaryAnswers';
import type { AppStyles } from './appStyles';
import type { FixedTexts } from './fixedTexts';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from './dictionary';

/** Answers the body of a GET on a named link of the links document. */
export type LinkGetter = (linkName: string) => Promise<unknown>;

/** The dictionary and app settings that each online logon downloads afresh. */
export class DictionaryDownload {
  constructor(
    private readonly get: LinkGetter,
    private readonly dictionary: Dictionary,
    private readonly fixedTexts: FixedTexts,
    private readonly appStyles: AppStyles,
    private readonly logger: AppLog,
  ) {}

  /**
   * Both answers are read and checked before either is taken in, so a failed or malformed one
   * leaves the dictionary as it was. Storing it with the last user is the logon's part.
   */
  async download(): Promise<void> {
    try {
      const settings = parseSettingsAnswer(await this.get('Settings'));
      const appSettings = parseAppSettingsAnswer(await this.get('AppSettings'));
      this.dictionary.takeDownload(settings, appSettings);
    } catch (error) {
      this.logger.log(
        { message: 'Failed to get resources', error },
        logging.levels.high,
        logging.severities.err,
      );
      throw error;
    }
    this.fixedTexts.init();
    void this.appStyles.init();
    this.dictionary.setupApplications();
  }
}
