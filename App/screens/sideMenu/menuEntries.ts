import { status, viewStates } from '../../constants';
import type { EventBus } from '../../shell/eventBus';
import type { MainPanels } from '../../shell/mainPanels';

export interface MenuEntry {
  name: string;
  title: string;
  icon: string;
  main: string;
  details: string;
}

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The entries of the dictionary's menu, in its order; an entry that is not an object is left out. */
export function menuEntries(menu: unknown): MenuEntry[] {
  if (typeof menu !== 'object' || menu === null) return [];
  return Object.entries(menu as Record<string, unknown>).flatMap(([name, value]) => {
    if (typeof value !== 'object' || value === null) return [];
    const entry = value as { title?: unknown; icon?: unknown; state?: { main?: unknown; details?: unknown } };
    return [
      {
        name,
        title: asText(entry.title),
        icon: asText(entry.icon),
        main: asText(entry.state?.main),
        details: asText(entry.state?.details),
      },
    ];
  });
}

/** The jobs of a list with a status, as a badge counts them. */
export function countWithStatus(jobs: readonly unknown[], wanted: string): number {
  return jobs.filter((job) => {
    const properties = (job as { jsProperties?: { status?: unknown } } | null)?.jsProperties;
    return properties?.status === wanted;
  }).length;
}

/** The status whose count the entry's badge shows, when it has one. */
export function badgeStatus(entry: MenuEntry): string | undefined {
  if (entry.main === viewStates.inbox) return status.new;
  if (entry.main === viewStates.outbox) return status.pending;
  return undefined;
}

export interface MenuChoice {
  mainPanels: MainPanels;
  bus: EventBus;
  /** A phone or a TomTom device: the job form covers the list there. */
  coversList: boolean;
}

/** Chooses an entry: shows its views, or, on a phone, closes a job form back to the inbox. */
export function chooseMenuEntry(entry: MenuEntry, { mainPanels, bus, coversList }: MenuChoice): void {
  if (coversList && entry.main === viewStates.inbox && mainPanels.data.main === viewStates.inbox) {
    bus.emit('backToJobs', undefined);
  }
  if (entry.main === mainPanels.data.main) return;
  mainPanels.setLeft(entry.main);
  mainPanels.setRight(entry.details);
  mainPanels.setMenuItemTitle(entry.title);
}
