/** A marker of a job's map: its work location, or a custom location placed on the job map. */
export interface JobMarker {
  /** Drawn anew each time the marker is added, so that nothing outside the job keeps it. */
  id: string;
  lat: number;
  lng: number;
  isWorkLocation: boolean;
  comment: string;
  /** Its address, looked up from its position; empty until then. */
  address: string;
  /** It moved since its address was looked up: the address is looked up again before it is shown. */
  locationChanged: boolean;
  /** When it was placed: the device's local ISO text. */
  dateTime: string;
}

/** What a marker is made from: its position (numbers, or texts of numbers) and what it keeps. */
export interface MarkerInput {
  lat: number | string;
  lng: number | string;
  isWorkLocation: boolean;
  comment?: string;
  address?: string;
  locationChanged?: boolean;
  dateTime?: string;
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
