/*
 * Tests which markers the prompt lets go, what removal changes on the job, and that a prompt
 * closes only once. Each case puts a work location and a custom marker on a job, shows the prompt
 * and acts on `data.open` as its buttons would. The promise from `show` settles only when the
 * prompt closes, so a case holds on to it and awaits it after acting.
 */
import { describe, expect, it } from 'vitest';
import { Popups } from '../overlays/popups';
import { Dictionary } from '../dictionary/dictionary';
import { parseAppConfig } from '../appConfig';
import { CapturedLog } from '../../fixtures/capturedLog';
import { markersOf } from '../jobs/record/jobMarker';
import { JobMarkers } from './jobMarkers';
import { MarkerPrompt, type PromptJob } from './markerPrompt';

/**
 * The flag alone decides whether the work location may be removed; the custom marker is removable
 * either way.
 */
function jobWithMarkers(workLocationFromServer: boolean) {
  const markers = new JobMarkers(() => '', new CapturedLog().appLog);
  const job: PromptJob & { markerBounds: unknown[] } = {
    markersOnJob: {},
    markerBounds: [],
    jsProperties: { status: '', submitted: false, processing: false },
    WorkLocation: { Latitude: 52.37, Longitude: 4.89, Address: 'Dam 1' },
    workLocationFromServer,
  };
  const work = markers.addMarker(job, { lat: 52.37, lng: 4.89, isWorkLocation: true })!;
  const custom = markers.addMarker(job, { lat: 52.38, lng: 4.9, isWorkLocation: false })!;
  return { job, work, custom };
}

function prompt() {
  const popups = new Popups(new Dictionary(parseAppConfig({})));
  return { popups, prompt: new MarkerPrompt(popups) };
}

describe('the marker prompt', () => {
  it.each([
    ['a custom location', false, 'custom', true],
    ['a work location placed on the device', false, 'work', true],
    ['a work location from the server', true, 'work', false],
  ] as const)('offers Remove for %s: %s', (_case, fromServer, which, removable) => {
    const { job, ...markers } = jobWithMarkers(fromServer);
    const subject = prompt().prompt;
    // Not awaited: nothing closes the prompt in this case, so the promise would never settle.
    void subject.show(job, markers[which]);
    expect(subject.data.open?.canRemove).toBe(removable);
  });

  it('removes a work location placed on the device with the job’s location, its bounds kept until the rebuild', async () => {
    const { job, work, custom } = jobWithMarkers(false);
    const { prompt: subject } = prompt();
    const closed = subject.show(job, work);
    subject.remove(subject.data.open!);
    // By now `open` is null, so the fallback is passed: it carries key 1, that of the prompt just
    // closed, but the custom marker. As that key is no longer pending, the marker must stay.
    subject.remove(subject.data.open ?? { key: 1, job, marker: custom, canRemove: true });
    expect(await closed).toBe('removed');
    expect(markersOf(job.markersOnJob)).toEqual([custom]);
    expect(job.WorkLocation).toEqual({ Latitude: null, Longitude: null, Address: null });
    expect(job.jsProperties.workLocationSet).toBe(false);
    // Both entries remain, since `remove` deletes the marker but doesn't touch the bounds.
    expect(job.markerBounds).toHaveLength(2);
    expect(subject.data.open).toBeNull();
  });

  it('acts on the first tap only, and is closed as Done by the logout’s closing of pop-ups', async () => {
    const { job, custom } = jobWithMarkers(false);
    const { prompt: subject, popups } = prompt();
    const first = subject.show(job, custom);
    const open = subject.data.open!;
    subject.done(open);
    // The second tap comes after `done` has used up the key, so it must neither remove the marker
    // nor change the outcome.
    subject.remove(open);
    expect(await first).toBe('done');
    expect(markersOf(job.markersOnJob)).toHaveLength(2);
    const second = subject.show(job, custom);
    popups.closePopups();
    expect(await second).toBe('done');
    expect(subject.data.open).toBeNull();
  });
});
