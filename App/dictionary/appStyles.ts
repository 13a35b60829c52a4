import type { StyleSheets } from '../platform/styles/StyleSheets';
import { logging } from '../constants';
import { darken, isSchemeColour, legibleBehind, lighten } from './colourBlend';
import { customStylesTemplate } from './appStylesTemplate';
import { colourEntries, defaultColourScheme, type ColourEntry } from './dictionaryDefaults';
import type { AppLog } from '../logging/appLog';
import type { Dictionary } from './dictionary';

export const customStylesName = 'customStyles';
const blendPart = 0.1;

/** The app's style sheet, built from the dictionary's colour scheme and the user's font setting. */
export class AppStyles {
  constructor(
    private readonly styles: StyleSheets,
    private readonly dictionary: Dictionary,
    private readonly logger: AppLog,
    private readonly readTemplate: () => Promise<string> = () => Promise.resolve(customStylesTemplate),
  ) {}

  /** Builds and installs the sheet; when that fails, the sheet installed before stays. */
  async init(): Promise<void> {
    try {
      const template = await this.readTemplate();
      this.styles.install(customStylesName, fillTemplate(template, this.values()));
    } catch (error) {
      this.logger.log(
        { message: 'Could not build the style sheet', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  /**
   * The value of each placeholder of the template. The colours that the button text is written on
   * (the brand colour and the three made from it, the highlight colour) are shaded, where the
   * scheme's own do not let it be read, until it can; the brand colour so shaded also reads as text
   * on white.
   */
  private values(): Record<string, string> {
    const colours = this.colours();
    const largeFont = this.dictionary.appConfig()?.LargeFont === true;
    const behindText = (colour: string) => legibleBehind(colour, colours.ButtonTextColour, blendPart);
    const brand = behindText(colours.BrandColour);
    return {
      ...colours,
      BrandColour: brand,
      StandardColour: behindText(colours.StandardColour),
      SecondaryColour: behindText(lighten(brand, blendPart)),
      NavigationColour: behindText(darken(brand, blendPart)),
      FontSize: largeFont ? '130%' : '107%',
      LineHeight: largeFont ? '25px' : '20px',
    };
  }

  /**
   * The scheme's colours. The sheet is CSS source, so a value that is not a "#" hexadecimal colour
   * of the allowed forms could rewrite it; such a value is replaced by its entry's default.
   */
  private colours(): Record<ColourEntry, string> {
    const scheme = (this.dictionary.group('Style')?.ColourScheme ?? {}) as Partial<
      Record<ColourEntry, { Data?: unknown }>
    >;
    const defaults = defaultColourScheme();
    const colours = {} as Record<ColourEntry, string>;
    for (const entry of colourEntries) {
      const given = scheme[entry]?.Data;
      if (isSchemeColour(given)) {
        colours[entry] = given;
        continue;
      }
      if (given !== undefined) {
        this.logger.log(
          { message: 'Colour is not a hexadecimal colour; using the default', entry },
          logging.levels.high,
          logging.severities.warn,
        );
      }
      colours[entry] = defaults[entry].Data;
    }
    return colours;
  }
}

/** Replaces every bare placeholder name of the template with its value. */
function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\b[A-Z][A-Za-z]+\b/g, (name) => values[name] ?? name);
}
