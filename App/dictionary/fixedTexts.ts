import type { Dictionary } from './dictionary';

/** Texts the app sets itself, whatever the server's dictionary says. */
const fixedTexts: readonly [group: string, key: string, text: string][] = [
  ['ImageEditor', 'PleaseEnterSignature', 'Please enter your name here and sign below'],
  ['Jobs', 'Job', 'Job'],
  ['Jobs', 'Template', 'Template'],
  ['Job', 'Revert', 'Revert to Saved version'],
];

/** The app's fixed overrides of a freshly downloaded dictionary. */
export class FixedTexts {
  constructor(private readonly dictionary: Dictionary) {}

  init(): void {
    for (const [group, key, text] of fixedTexts) this.groupToWrite(group)[key] = text;
    this.removeSuspendSetting();
  }

  private groupToWrite(name: string): Record<string, unknown> {
    const group = this.dictionary.group(name);
    if (group) return group;
    this.dictionary.resources[name] = {};
    return this.dictionary.resources[name] as Record<string, unknown>;
  }

  /** The setting that would keep iOS from suspending the app is never offered. */
  private removeSuspendSetting(): void {
    const sections = (this.dictionary.group('v5')?.settings as { Data?: unknown } | undefined)?.Data;
    if (!Array.isArray(sections)) return;
    for (const section of sections as { Title?: unknown; Children?: unknown }[]) {
      if (section?.Title !== 'General' || !Array.isArray(section.Children)) continue;
      const children = section.Children as { ResourceDataProperty?: unknown }[];
      const index = children.findIndex((entry) => entry?.ResourceDataProperty === 'PreventiOSFromSuspending');
      if (index >= 0) children.splice(index, 1);
    }
  }
}
