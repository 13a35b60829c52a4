import * as v from 'valibot';

/** A name that SQLite reads as one table name wherever it stands, quoted or not. */
const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

export const unavailablePrefix = 'unavailable_';

/** One offline database version as the manifest lists it, with what the device adds. */
export const DescriptorSchema = v.looseObject({
  Id: v.pipe(v.string(), v.minLength(1)),
  Name: v.pipe(v.string(), v.regex(plainIdentifier, 'Name is not a plain identifier')),
  LastUpdated: v.optional(v.string()),
  links: v.looseObject({ self: v.looseObject({ href: v.pipe(v.string(), v.minLength(1)) }) }),
  active: v.optional(v.boolean()),
  lastSeen: v.optional(v.string()),
  added: v.optional(v.boolean()),
  status: v.optional(v.boolean()),
  Rows: v.optional(v.number()),
});

export type Descriptor = v.InferOutput<typeof DescriptorSchema>;

export const ManifestSchema = v.looseObject({ DBs: v.array(v.unknown()) });

/** A table name in double quotes, any quote inside doubled: always one identifier to SQLite. */
export function quotedIdentifier(name: string): string {
  return `"${name.split('"').join('""')}"`;
}

export const hiddenName = (name: string) => unavailablePrefix + name;

export interface Refusal {
  entry: unknown;
  issues: string[];
}

/** The entries that are sound descriptors, and the refusals of the rest with what was wrong. */
export function parsedDescriptors(entries: readonly unknown[]): {
  descriptors: Descriptor[];
  refused: Refusal[];
} {
  const descriptors: Descriptor[] = [];
  const refused: Refusal[] = [];
  for (const entry of entries) {
    const parsed = v.safeParse(DescriptorSchema, entry);
    if (parsed.success) descriptors.push(parsed.output);
    else refused.push({ entry, issues: parsed.issues.map((issue) => issue.message) });
  }
  return { descriptors, refused };
}
