import * as v from 'valibot';

const Href = v.object({ href: v.string() });

/** GET on the `Settings` link: the whole dictionary and the company logo's address. */
const SettingsAnswerSchema = v.object({
  Settings: v.record(v.string(), v.unknown()),
  links: v.optional(v.looseObject({ logo: v.optional(Href) })),
});

/** GET on the `AppSettings` link: the user's app settings and where changed ones are put. */
const AppSettingsAnswerSchema = v.object({
  AppSettings: v.record(v.string(), v.unknown()),
  links: v.optional(v.looseObject({ saveappsettings: v.optional(Href) })),
});

export type SettingsAnswer = v.InferOutput<typeof SettingsAnswerSchema>;
export type AppSettingsAnswer = v.InferOutput<typeof AppSettingsAnswerSchema>;

/** Fails with the first fault when the answer is not a dictionary answer. */
export function parseSettingsAnswer(body: unknown): SettingsAnswer {
  return v.parse(SettingsAnswerSchema, body);
}

export function parseAppSettingsAnswer(body: unknown): AppSettingsAnswer {
  return v.parse(AppSettingsAnswerSchema, body);
}
