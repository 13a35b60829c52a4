/*
 * Runs the road field's control against a reference server and a device placed in Utrecht, using
 * the app's own picker, back actions and road search. Each test opens the picker, waits for the
 * search to reach a given state, taps roads, and closes by Done, Cancel or disposal. It then
 * checks the field's value, the calculations run and the state left behind. Two tests make the
 * server slow or failing, to show that a value changes only from a list that has arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { sessionDevice } from '../../fixtures/sessionDevice';
import type { TestApp } from '../../fixtures/testApp';
import { RoadChoice, type RoadField } from './roadChoice';

const server = useReferenceServer();
const utrecht = { latitude: 52.0907, longitude: 5.1214 };

/** A device in Utrecht (it has no position source of its own, so it reports this one). */
const device = () => sessionDevice(server, { config: { developmentPosition: utrecht } });

/** The road field's control on that device, with the searches it made and the calculations it ran. */
function roadField(app: TestApp, Data = '') {
  const { backActions, choicePicker, nearestRoads, rowSpacing, log } = app.services;
  const field: RoadField = { Name: 'NearestRoad', DisplayName: 'Nearest road', Data };
  const calculations: string[] = [];
  // Keeps each search's promise, so that a test can wait for an answer the control ignores and
  // which its state therefore never shows.
  const searches: Promise<unknown>[] = [];
  const choice = new RoadChoice(field, {
    backActions,
    picker: choicePicker,
    findRoads: () => {
      const search = nearestRoads.find();
      searches.push(search);
      return search;
    },
    rowClass: () => rowSpacing.getRowClass(),
    log,
    changedMethod: (name) => calculations.push(name),
  });
  return { field, choice, calculations, searches };
}

/**
 * `showModal` swallows a failed search, so waiting for it proves nothing about the list; this
 * does.
 */
const found = (choice: RoadChoice) => vi.waitFor(() => expect(choice.state.search).toBe('found'));
const texts = (choice: RoadChoice) => choice.state.roads.map((road) => [road.Text, road.Checked]);
/**
 * Looks the road up afresh, because each opening fills the state with new row objects and a tap on
 * an old one would not count.
 */
const road = (choice: RoadChoice, text: string) => choice.state.roads.find((each) => each.Text === text)!;

describe('the road field', () => {
  it('offers the roads nearest the device; Done takes the one tapped and runs the calculation', async () => {
    const app = await device();
    const { field, choice, calculations } = roadField(app);
    await choice.showModal();
    expect(app.services.choicePicker.data.picker).toMatchObject({ kind: 'RoadSelect', visible: true });
    await found(choice);
    expect(texts(choice).slice(0, 3)).toEqual([
      ['Domplein', false],
      ['Oudegracht', false],
      ['Lange Nieuwstraat', false],
    ]);

    choice.callClick(road(choice, 'Oudegracht'));
    choice.callClick(road(choice, 'Domplein'));
    expect(choice.state.roads.filter((each) => each.Checked).map((each) => each.Text)).toEqual(['Domplein']);
    choice.hideModal(true);
    expect(field.Data).toBe('Domplein');
    // Two taps give one entry: the calculation runs at closing, when the value 'Domplein' differs
    // from the empty one at opening.
    expect(calculations).toEqual(['NearestRoad']);
    expect(choice.state).toMatchObject({ showing: false, roads: [] });
    expect(app.services.backActions.topLevel()).toBeUndefined();
  });

  it.each([
    ['the dictionary gives none', undefined, 25],
    ['the dictionary gives one', { HttpGet: { DistanceBetweenPointsInMetres: 40 } }, 40],
  ])('asks around the position, with the search distance %s', async (_case, fields, distance) => {
    const app = await device();
    app.services.dictionary.resources.Fields = fields;
    const { choice } = roadField(app);
    await choice.showModal();
    await found(choice);
    expect((await server.admin.received()).roadSearches.map((search) => search.body)).toEqual([
      {
        CurrentLocation: { Latitude: utrecht.latitude, Longitude: utrecht.longitude },
        DistanceBetweenPointsInMetres: distance,
      },
    ]);
  });

  it('shows a value that is not among the roads first, checked, and Done keeps it without a calculation', async () => {
    const { field, choice, calculations } = roadField(await device(), 'Mariaplaats');
    await choice.showModal();
    await found(choice);
    expect(texts(choice).slice(0, 2)).toEqual([
      ['Mariaplaats', true],
      ['Domplein', false],
    ]);
    // Done writes 'Mariaplaats' again, which equals the value at opening, so no calculation runs.
    choice.hideModal(true);
    expect(field.Data).toBe('Mariaplaats');
    expect(calculations).toEqual([]);
  });

  it('empties the value on Done with no road checked; Cancel keeps it; going away takes the checked road without a calculation', async () => {
    const app = await device();
    const { field, choice, calculations } = roadField(app, 'Domplein');
    await choice.showModal();
    await found(choice);
    expect(road(choice, 'Domplein').Checked).toBe(true);
    choice.callClick(road(choice, 'Oudegracht'));
    choice.hideModal(false);
    expect(field.Data).toBe('Domplein');
    expect(calculations).toEqual([]);

    await choice.showModal();
    await found(choice);
    // Domplein is already checked as the field's value, so this tap unchecks it and leaves no road
    // checked.
    choice.callClick(road(choice, 'Domplein'));
    choice.hideModal(true);
    expect(field.Data).toBe('');
    expect(calculations).toEqual(['NearestRoad']);

    await choice.showModal();
    await found(choice);
    choice.callClick(road(choice, 'Oudegracht'));
    choice.dispose();
    expect(field.Data).toBe('Oudegracht');
    // The list still holds only the entry from the second opening: disposal changed the value from
    // '' to 'Oudegracht' and added none.
    expect(calculations).toEqual(['NearestRoad']);
    expect(app.services.choicePicker.data.picker).toBeNull();
  });

  it.each([
    ['failed', { status: 500 }],
    ['not answered yet', { delayMs: 600 }],
  ])('keeps the value on Done while the search has %s', async (_case, fault) => {
    await server.admin.faults.add({ path: '^/api/roads$', method: 'POST', times: 1, ...fault });
    const { field, choice, calculations, searches } = roadField(await device(), 'Domplein');
    // Not awaited: the promise settles only after the search does, and Done has to come before the
    // slow answer.
    void choice.showModal();
    if ('status' in fault) await vi.waitFor(() => expect(choice.state.search).toBe('failed'));
    else await vi.waitFor(() => expect(searches).toHaveLength(1));
    choice.hideModal(true);
    // Lets the late answer arrive before the checks, or they would pass without testing it;
    // `allSettled` also accepts the rejected search.
    await Promise.allSettled(searches);
    expect(field.Data).toBe('Domplein');
    expect(calculations).toEqual([]);
    expect(choice.state).toMatchObject({ showing: false, roads: [] });
  });

  it('drops an answer that comes after its picker has closed', async () => {
    await server.admin.faults.add({ path: '^/api/roads$', method: 'POST', times: 1, delayMs: 400 });
    await server.admin.faults.add({ path: '^/api/roads$', method: 'POST', times: 1, status: 500 });
    const { choice, searches } = roadField(await device(), 'Domplein');
    void choice.showModal();
    // The first search must have started before the picker closes, so that the slow answer belongs
    // to the first opening.
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    choice.hideModal(false);
    void choice.showModal();
    await vi.waitFor(() => expect(choice.state.search).toBe('failed'));
    // Waits for the slow answer as well. It carries visit 1, while closing and reopening have
    // moved the count to 3, so it must not replace the second opening's 'failed' with a list.
    await Promise.allSettled(searches);
    expect(choice.state).toMatchObject({ showing: true, search: 'failed', roads: [] });
  });
});
