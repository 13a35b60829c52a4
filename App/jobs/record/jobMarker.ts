/** A marker of a job's map: its work location, or a custom location placed on the job map. */
export interface JobMarker {
  id: string;
  lat: number;
  lng: number;
  isWorkLocation: boolean;
  comment: string;
  /** When it was placed: the device's local ISO text. */
  dateTime: string;
}

/** The map markers a job keeps with it: by id, in the order placed. */
export type JobMarkers = Record<string, JobMarker>;

function isMarker(value: unknown): value is JobMarker {
  const marker = value as Partial<JobMarker> | null;
  return (
    typeof marker === 'object' &&
    marker !== null &&
    typeof marker.lat === 'number' &&
    typeof marker.lng === 'number'
  );
}

/** The markers of a job's `markersOnJob`, skipping anything stored there that is no marker. */
export function markersOf(markersOnJob: Record<string, unknown> | null | undefined): JobMarker[] {
  return Object.values(markersOnJob ?? {}).filter(isMarker);
}
