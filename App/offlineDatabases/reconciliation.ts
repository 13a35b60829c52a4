import type { Descriptor } from './databaseDescriptor';

export interface Reconciliation {
  /** The descriptors to store, stored ones first in their order, then the manifest's new ones. */
  databases: Descriptor[];
  /** Versions replaced by a newer one of the same name. */
  remove: Pick<Descriptor, 'Id' | 'Name'>[];
  /** Names of databases no longer listed alone. */
  unavailable: string[];
  /** Names of databases listed alone again. */
  available: string[];
}

/** Works out what the manifest changes in the stored descriptors; `now` becomes their `lastSeen`. */
export function reconcile(
  stored: readonly Descriptor[],
  manifest: readonly Descriptor[],
  now: string,
): Reconciliation {
  const added = new Set<Descriptor>();
  const result: Reconciliation = { databases: [], remove: [], unavailable: [], available: [] };
  for (const descriptor of stored) {
    const sameVersion = manifest.filter((entry) => entry.Id === descriptor.Id);
    const sameName = manifest.filter((entry) => entry.Name === descriptor.Name);
    const newer = sameName.filter((entry) => entry.Id !== descriptor.Id);
    const active = sameName.length === 1 && sameVersion.length === 1;
    if (descriptor.active === true && !active) result.unavailable.push(descriptor.Name);
    if (descriptor.active === false && active) result.available.push(descriptor.Name);
    const [listed] = sameVersion;
    const [replacement] = newer;
    if (listed) {
      added.add(listed);
      result.databases.push({ ...descriptor, active, lastSeen: now, added: true });
    } else if (replacement && newer.length === 1) {
      added.add(replacement);
      result.databases.push({ ...replacement, lastSeen: now, active: true, added: true });
      result.remove.push({ Id: descriptor.Id, Name: descriptor.Name });
    } else {
      result.databases.push({ ...descriptor, active });
    }
  }
  for (const entry of manifest) {
    if (!added.has(entry)) result.databases.push({ ...entry, lastSeen: now, active: true });
  }
  return result;
}
