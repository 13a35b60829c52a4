import * as v from 'valibot';

/** The prepared choices a settings entry can name as its `DataProperty`. */
export const preparedChoices = [
  'applications',
  'sortOptions',
  'timeoutOptions',
  'extraInfo',
  'rowPadding',
  'defaultMapView',
] as const;

export type PreparedChoice = (typeof preparedChoices)[number];

const text = v.optional(v.string(), '');

const Separator = v.object({ Type: v.literal('separator'), Title: text });
const Toggle = v.object({
  Type: v.literal('toggle'),
  Descriptor: text,
  ResourceDataProperty: v.pipe(v.string(), v.minLength(1)),
  AlertOnTrueMessage: v.optional(v.string()),
  initStyles: v.optional(v.boolean(), false),
});
const Choice = v.object({
  Type: v.picklist(['select', 'multiSelect']),
  DataProperty: v.picklist(preparedChoices),
});
const Plain = v.object({ Type: v.picklist(['reset', 'offlinedatabases', 'about']) });
const Entry = v.variant('Type', [Separator, Toggle, Choice, Plain]);

export type SettingEntry = v.InferOutput<typeof Entry>;
export type ToggleEntry = v.InferOutput<typeof Toggle>;
export type ChoiceEntry = v.InferOutput<typeof Choice>;

export interface SettingsSection {
  Title: string;
  Children: SettingEntry[];
}

export interface SettingsTree {
  Title: string;
  Data: SettingsSection[];
}

const Section = v.object({ Title: text, Children: v.optional(v.array(v.unknown()), []) });

/**
 * The settings tree of the dictionary (`v5` `settings`), as the screens show it. The server owns
 * it: an entry of a type the app does not know, or one it cannot use, shows nothing; a section
 * that is not one is left out.
 */
export function readSettingsTree(tree: unknown): SettingsTree {
  const outline = v.safeParse(v.object({ Title: text, Data: v.optional(v.array(v.unknown()), []) }), tree);
  if (!outline.success) return { Title: '', Data: [] };
  const sections = outline.output.Data.flatMap((section) => {
    const parsed = v.safeParse(Section, section);
    if (!parsed.success) return [];
    const Children = parsed.output.Children.flatMap((entry) => {
      const usable = v.safeParse(Entry, entry);
      return usable.success ? [usable.output] : [];
    });
    return [{ Title: parsed.output.Title, Children }];
  });
  return { Title: outline.output.Title, Data: sections };
}

/** A section whose first entry is the offline database manager has an options button in its header. */
export function hasDatabaseOptions(section: SettingsSection | undefined): boolean {
  return section?.Children[0]?.Type === 'offlinedatabases';
}
