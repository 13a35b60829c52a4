import * as v from 'valibot';

/** A named link of the links document. */
export interface Link {
  href: string;
}

export type RootLinks = Record<string, Link>;

/** One server environment of the environment index. */
export interface Environment {
  Code: string;
  Text: string;
  Checked: boolean;
}

/** The links the app relies on; a document without one of them still serves the others. */
export const requiredLinks = [
  'Login',
  'Settings',
  'AppSettings',
  'Applications',
  'MobileJobs',
  'JobsAck',
  'Attachments',
  'AppLogging',
  'Location',
  'OfflineDatabases',
  'Roads',
  'AttachmentSearchByTerm',
] as const;

const EnvironmentSchema = v.object({
  Code: v.pipe(v.string(), v.minLength(1)),
  Text: v.string(),
  Checked: v.optional(v.boolean(), false),
});

const IndexSchema = v.pipe(v.array(EnvironmentSchema), v.minLength(1));

const LinkSchema = v.object({ href: v.pipe(v.string(), v.minLength(1)) });

/** The environment index, or undefined when the answer is not a non-empty list of environments. */
export function parseEnvironmentIndex(body: unknown): Environment[] | undefined {
  const result = v.safeParse(IndexSchema, body);
  return result.success ? result.output : undefined;
}

/** The links of a links document; members that are not links are left out. Undefined when it is no object. */
export function parseRootLinks(body: unknown): RootLinks | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const links: RootLinks = {};
  for (const [name, member] of Object.entries(body)) {
    const link = v.safeParse(LinkSchema, member);
    if (link.success) links[name] = { href: link.output.href };
  }
  return links;
}

/** The environment the selector offers first: the first one marked, else the first one. */
export function preselected(environments: readonly Environment[]): string {
  return (environments.find((environment) => environment.Checked) ?? environments[0])?.Code ?? '';
}
