/**
 * The dictionary that stands before any has been read (the logon screen of a fresh install).
 * It is replaced wholesale, never merged, once a cached or downloaded dictionary is taken in.
 */
export function defaultResources(): Resources {
  return {
    Errors: {
      LoginFail: 'Logon failed.',
      DataReset: 'Your data has been reset.',
      NoInternet: 'Cannot communicate with server.',
      IncompleteData: 'Please ensure all data has been entered.',
      Mandatory: 'This data is mandatory.',
      DefaultValidation: 'This data is invalid.',
    },
    Common: {
      Login: 'Log on',
      Username: 'Username',
      Password: 'Password',
      Back: 'Back',
      Icons: { ErrorInfoLogon: 'information-circle', Back: 'arrow-back' },
    },
    Logon: {
      TermsAndConditions: 'Terms and conditions',
      TermsAndConditionsLogonText: 'This system is for official use only. By logging on you agree to the ',
      TermsAndConditionsMessage:
        'This system is for official use by authorised personnel only. Activity on this system is ' +
        'monitored and recorded; by using it you consent to that monitoring and recording, and you ' +
        'accept the acceptable-use policy of your organisation.',
    },
    Style: { ColourScheme: defaultColourScheme() },
    MapOptions: { GoogleFetchingMapInterval: 5000 },
    LogLevel: 'high',
    derived: { SelectedTimeout: { minutes: 100 } },
  };
}

/** The dictionary: groups of keys whose values are texts or small objects. */
export type Resources = Record<string, unknown>;

/** The entries of the colour scheme; each feeds the style sheet, or is only shown in the settings. */
export const colourEntries = [
  'BrandColour',
  'StandardColour',
  'ButtonTextColour',
  'AssertiveColour',
  'DefaultTextColour',
  'FieldTextColour',
] as const;

export type ColourEntry = (typeof colourEntries)[number];

export type ColourScheme = Record<ColourEntry, { Data: string; DisplayName: string }>;

/** The colours that stand until a dictionary brings its own, and in place of any that is not a colour. */
export function defaultColourScheme(): ColourScheme {
  return {
    BrandColour: { Data: '#1388E3', DisplayName: 'Brand Colour' },
    StandardColour: { Data: '#387ef5', DisplayName: 'Highlight Colour' },
    ButtonTextColour: { Data: '#fff', DisplayName: 'Button Text Colour' },
    AssertiveColour: { Data: '#dc3545', DisplayName: 'Assertive Colour' },
    DefaultTextColour: { Data: '#444', DisplayName: 'Default Text Colour' },
    FieldTextColour: { Data: '#287AB4', DisplayName: 'Field Text Colour' },
  };
}
