/*
 * Exercises the marker service directly on a bare job record, with a captured log and a one-entry
 * text table in place of the app. Each test calls addMarker, then inspects the record itself,
 * because that is where the service writes. Between them they cover adding, refusing an unusable
 * position and rebuilding.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { logging } from '../constants';
import { CapturedLog } from '../../fixtures/capturedLog';
import { markersOf } from '../jobs/record/jobMarker';
import { JobMarkers, type MarkedJob } from './jobMarkers';

const texts: Record<string, string> = { DefaultMarkerComment: 'Custom location' };

function markers() {
  const log = new CapturedLog();
  return { service: new JobMarkers((_group, key) => texts[key] ?? '', log.appLog), log };
}

/**
 * A function, not a shared constant: addMarker writes into the job it is given, and the refusal
 * test needs an untouched second copy to compare with.
 */
const emptyJob = (): MarkedJob => ({
  markersOnJob: {},
  markerBounds: [],
  jsProperties: { status: '', submitted: false, processing: false },
});

describe('job markers', () => {
  it('are added under a new id with what they keep; texts are read as numbers; a work location marks the job', () => {
    const { service } = markers();
    const job = emptyJob();
    service.addMarker(job, { lat: '52.3702', lng: '4.8952', isWorkLocation: true, comment: 'Work location' });
    service.addMarker(job, { lat: 52.3681, lng: 4.8925, isWorkLocation: false });
    const [work, custom] = markersOf(job.markersOnJob);
    expect(work).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{15}$/) as string,
      lat: 52.3702,
      lng: 4.8952,
      isWorkLocation: true,
      comment: 'Work location',
      address: '',
      locationChanged: true,
      dateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/) as string,
    });
    // No comment was passed for this one, so its text is looked up under DefaultMarkerComment.
    expect(custom).toMatchObject({ comment: 'Custom location', isWorkLocation: false });
    expect(Object.keys(job.markersOnJob)).toEqual([work!.id, custom!.id]);
    expect(job.markerBounds).toEqual([
      [52.3702, 4.8952],
      [52.3681, 4.8925],
    ]);
    expect(job.jsProperties.workLocationSet).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['a word', 'north'],
  ])('refuse a position of %s, and log it', (_case, lat) => {
    const { service, log } = markers();
    const job = emptyJob();
    // Number('') would be 0, a usable coordinate, so blank text has a check of its own; 'north'
    // becomes NaN. Both are refused before the job is written to, so workLocationSet stays unset
    // too.
    expect(service.addMarker(job, { lat, lng: 4.9, isWorkLocation: true })).toBeUndefined();
    expect(job).toEqual(emptyJob());
    expect(log.first('Refused a map marker without a position')?.severity).toBe(logging.severities.err);
  });

  it('are rebuilt with new ids, keeping comments, addresses, marks and times; the job becomes the prompt’s', () => {
    const { service } = markers();
    const job = emptyJob();
    service.addMarker(job, { lat: 52.1, lng: 5.1, isWorkLocation: true, comment: 'Work location' });
    service.addMarker(job, {
      lat: 52.2,
      lng: 5.2,
      isWorkLocation: false,
      comment: 'Gate',
      address: 'Dam 1',
      locationChanged: false,
      dateTime: '2024-05-01T09:00:00+02:00',
    });
    service.addMarker(job, { lat: 52.3, lng: 5.3, isWorkLocation: false, comment: 'Meter' });
    // A fourth bound that no marker owns: the rebuild empties markerBounds first, so three pairs
    // are left, not four or seven.
    job.markerBounds.push([52.1, 5.1]);
    const before = markersOf(job.markersOnJob);
    service.regenerateMarkers(job);
    const after = markersOf(job.markersOnJob);
    expect(after.map(({ id: _id, ...kept }) => kept)).toEqual(before.map(({ id: _id, ...kept }) => kept));
    expect(after.every((marker, index) => marker.id !== before[index]!.id)).toBe(true);
    expect(job.markerBounds).toEqual([
      [52.1, 5.1],
      [52.2, 5.2],
      [52.3, 5.3],
    ]);
    // Reading through the reactive data gives a proxy, which toBe would not match with the plain
    // job.
    expect(toRaw(service.data.selectedJob)).toBe(job);
  });
});
