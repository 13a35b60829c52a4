/** A work-location marker of the jobs map. How it looks is the map's business. */
export interface JobsMapMarker {
  id: string;
  group: 'Jobs';
  lat: number;
  lng: number;
  color: string;
  /** How far apart the markers spread when their cluster opens. */
  spiderfyDistanceMultiplier: number;
  jobId: string;
  /** The marker's label, always shown. */
  label: string;
  /** The popup's link text; tapping it opens the job. */
  popupText: string;
}

interface MappedJob {
  Id: string;
  Title?: string | null;
  WorkLocation?: { Latitude?: unknown; Longitude?: unknown; Address?: unknown } | null;
}

function nonZero(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : undefined;
}

/** One marker for each job with a work location; a latitude or longitude of 0 means none. */
export function jobsMapMarkers(jobs: readonly MappedJob[], color: string): JobsMapMarker[] {
  const markers: JobsMapMarker[] = [];
  for (const job of jobs) {
    const lat = nonZero(job.WorkLocation?.Latitude);
    const lng = nonZero(job.WorkLocation?.Longitude);
    if (lat === undefined || lng === undefined) continue;
    const title = job.Title ?? '';
    const address = job.WorkLocation?.Address;
    markers.push({
      id: `marker${job.Id}`,
      group: 'Jobs',
      lat,
      lng,
      color,
      spiderfyDistanceMultiplier: 1.5,
      jobId: job.Id,
      label: title,
      popupText: typeof address === 'string' && address !== '' ? `${title} - ${address}` : title,
    });
  }
  return markers;
}
