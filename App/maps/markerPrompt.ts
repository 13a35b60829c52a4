import { reactive } from '@vue/reactivity';
import type { JobMarker } from '../jobs/record/jobMarker';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { Popups } from '../overlays/popups';

/** What the prompt changes of a job: its markers and, for its work location, the location itself. */
export type PromptJob = Pick<
  CleanedJob,
  'markersOnJob' | 'jsProperties' | 'WorkLocation' | 'workLocationFromServer'
>;

export interface OpenMarkerPrompt {
  readonly key: number;
  readonly job: PromptJob;
  /** The marker itself: its comment box edits it directly. */
  readonly marker: JobMarker;
  /** Custom locations, and a work location placed on the device, may be removed. */
  readonly canRemove: boolean;
}

export type PromptOutcome = 'done' | 'removed';

export const markerPromptId = 'markerPrompt';

/**
 * The prompt of a job's marker: its comment to edit, its address, Done, and Remove where the marker
 * may go. Only the first tap on its buttons acts; logout closes it as Done.
 */
export class MarkerPrompt {
  readonly data = reactive({ open: null as OpenMarkerPrompt | null });
  private readonly pending = new Map<number, (outcome: PromptOutcome) => void>();
  private nextKey = 1;

  constructor(private readonly popups: Pick<Popups, 'addPopup'>) {}

  /** Shows the prompt; completes when it closes, with what was done. */
  show(job: PromptJob, marker: JobMarker): Promise<PromptOutcome> {
    const previous = this.data.open;
    if (previous) this.done(previous);
    const canRemove = !marker.isWorkLocation || job.workLocationFromServer !== true;
    const prompt: OpenMarkerPrompt = { key: this.nextKey++, job, marker, canRemove };
    this.data.open = prompt;
    this.popups.addPopup(markerPromptId, { close: () => this.done(prompt) });
    return new Promise((resolve) => this.pending.set(prompt.key, resolve));
  }

  done(prompt: OpenMarkerPrompt): void {
    this.finish(prompt, 'done');
  }

  /** Closes the prompt that is open, as Done (its map goes). */
  dismiss(): void {
    if (this.data.open) this.done(this.data.open);
  }

  /** Takes the marker off the job; a work location takes the job's location with it. */
  remove(prompt: OpenMarkerPrompt): void {
    if (!prompt.canRemove || !this.pending.has(prompt.key)) return;
    const { job, marker } = prompt;
    if (marker.isWorkLocation) {
      job.jsProperties.workLocationSet = false;
      const cleared = { Address: null, Latitude: null, Longitude: null };
      if (job.WorkLocation) Object.assign(job.WorkLocation, cleared);
      else job.WorkLocation = cleared;
    }
    delete job.markersOnJob[marker.id];
    this.finish(prompt, 'removed');
  }

  private finish(prompt: OpenMarkerPrompt, outcome: PromptOutcome): void {
    const resolve = this.pending.get(prompt.key);
    if (!resolve) return;
    this.pending.delete(prompt.key);
    if (this.data.open?.key === prompt.key) this.data.open = null;
    resolve(outcome);
  }
}
