import * as v from 'valibot';

/**
 * The build configuration, `appconfig.json`, shipped with the app and read once at start.
 * Secrets (the chat token, the maps key, the default password) are settings with empty defaults;
 * the signing material belongs to the build and is never part of the app's copy.
 */
const text = v.optional(v.string(), '');
const flag = v.optional(v.boolean(), false);
const chatApiAddress = 'https://slack.com/api/';

export const AppConfigSchema = v.object({
  androidId: text,
  iosId: text,
  windowsId: text,
  name: v.optional(v.string(), 'Velmoro V4'),
  description: text,
  urlScheme: v.optional(v.string(), 'velmorov4'),
  releaseURL: text,
  /**
   * The chat channel of error reports, in builds that are not release builds: the bot's token (a
   * secret, never in a release build), the web API's address and the word every server's host name
   * has, which the channel's name leaves out.
   */
  slack: v.optional(
    v.object({ token: text, baseUrl: v.optional(v.string(), chatApiAddress), hostWord: text }),
    { token: '', baseUrl: chatApiAddress, hostWord: '' },
  ),
  mop: flag,
  oem: flag,
  devTeamId: text,
  teamId: text,
  appcenter: v.optional(v.object({ android: text, ios: text }), { android: '', ios: '' }),
  release: flag,
  googleApiKey: text,
  id: text,
  defaultPassword: v.optional(v.nullable(v.string()), null),
  /** The shared text the server's log upload endpoint expects in Content-Disposition; a secret. */
  appLoggingSecret: text,
  /** The position reported where the device has no position source (a desktop build). */
  developmentPosition: v.optional(v.object({ latitude: v.number(), longitude: v.number() }), {
    latitude: 52.3676,
    longitude: 4.9041,
  }),
  /** Address of the environment index; a relative address is taken from the origin that served the app. */
  availableRootLinksUrl: v.optional(v.string(), '/index.json'),
  /**
   * The base maps where no maps key is set, or while there is no network: tile addresses with
   * `{z}`, `{x}` and `{y}` for each map view (an address that starts with "/" is on the server of
   * the links document), the deepest zoom they are drawn for, and how many tiles the worker has
   * seen are kept for offline use.
   */
  mapTiles: v.optional(
    v.object({
      roadmap: text,
      terrain: text,
      hybrid: text,
      maxNativeZoom: v.optional(v.number(), 19),
      cacheLimit: v.optional(v.number(), 2000),
    }),
    { roadmap: '', terrain: '', hybrid: '', maxNativeZoom: 19, cacheLimit: 2000 },
  ),
  /**
   * Where addresses are looked up without a maps key: a URI template given `lat`, `lng` and
   * `latlng`, answering as the maps provider's geocoder does; a path is on the links document's server.
   */
  reverseGeocodingUrl: text,
  /** The maps web link that hands a destination over where the device has no navigation app: `latitude`, `longitude`, `destination`. */
  navigationUrl: v.optional(v.string(), 'https://www.google.com/maps/dir/?api=1{&destination}'),
});

export type AppConfig = Readonly<v.InferOutput<typeof AppConfigSchema>>;

/** Parses the configuration document; a document that is not valid fails with a clear message. */
export function parseAppConfig(document: unknown): AppConfig {
  const result = v.safeParse(AppConfigSchema, document);
  if (!result.success) {
    const issue = result.issues[0];
    throw new Error(`appconfig.json is not valid: ${v.getDotPath(issue) ?? '(root)'}: ${issue.message}`);
  }
  return Object.freeze(result.output);
}
