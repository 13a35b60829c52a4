import { reactive } from '@vue/reactivity';
import { logging } from '../constants';
import { generateUniqueId } from '../device/deviceChrome';
import { localIsoText } from '../values/dateValue';
import { markersOf, type JobMarker, type MarkerInput } from '../jobs/record/jobMarker';
import type { CleanedJob } from '../jobs/record/jobRecord';
import type { AppLog } from '../logging/appLog';

/** The part of a job its markers live in. */
export type MarkedJob = Pick<CleanedJob, 'markersOnJob' | 'markerBounds' | 'jsProperties'>;

/** A position given as a number or as the text of one; anything else is none. */
function coordinate(value: number | string): number | undefined {
  const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The markers of the open job: its work location and the custom locations the worker places. They
 * live in the job record (`markersOnJob`, and their positions in `markerBounds`), so that they are
 * saved, kept in drafts and sent with it.
 */
export class JobMarkers {
  /** The job whose markers were rebuilt last: the job of the marker prompt. */
  readonly data = reactive({ selectedJob: null as MarkedJob | null });

  constructor(
    private readonly text: (group: string, key: string) => string,
    private readonly logger: Pick<AppLog, 'log'>,
  ) {}

  /**
   * Adds a marker under a new id; a work location marks the job as having one. A position that is no
   * number is refused and logged: a pin nowhere would stop the map.
   */
  addMarker(job: MarkedJob, input: MarkerInput): JobMarker | undefined {
    const lat = coordinate(input.lat);
    const lng = coordinate(input.lng);
    if (lat === undefined || lng === undefined) {
      this.logger.log(
        { message: 'Refused a map marker without a position', lat: input.lat, lng: input.lng },
        logging.levels.high,
        logging.severities.err,
      );
      return undefined;
    }
    const marker: JobMarker = {
      id: generateUniqueId(),
      lat,
      lng,
      isWorkLocation: input.isWorkLocation,
      comment: input.comment ?? this.text('MapOptions', 'DefaultMarkerComment'),
      address: input.address ?? '',
      locationChanged: input.locationChanged ?? true,
      dateTime: input.dateTime ?? localIsoText(),
    };
    (job.markersOnJob ??= {})[marker.id] = marker;
    (job.markerBounds ??= []).push([lat, lng]);
    if (marker.isWorkLocation) job.jsProperties.workLocationSet = true;
    return marker;
  }

  /** Adds every marker of the job again, each under a new id, keeping what it holds; the job becomes the prompt's. */
  regenerateMarkers(job: MarkedJob): void {
    const markers = markersOf(job.markersOnJob).map((marker) => ({ ...marker }));
    job.markersOnJob = {};
    job.markerBounds = [];
    this.data.selectedJob = job;
    for (const marker of markers) this.addMarker(job, marker);
  }
}
