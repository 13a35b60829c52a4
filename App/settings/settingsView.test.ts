/*
 * Drives the settings view of a full test app against a reference server, from reading the
 * settings tree to the settings the server ends up with. Toggle tests build an entry by hand and
 * flip it; choice tests put the real choice control over the view's choice object and tap through
 * its picker, so a pick travels from copied options into the dictionary. Upload tests leave the
 * settings and look at the bodies the server received. Several asserted values, such as a flag
 * turning false, depend on the state the reference data starts in.
 */
import { describe, expect, it, vi } from 'vitest';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { sessionDevice } from '../../fixtures/sessionDevice';
import type { TestApp } from '../../fixtures/testApp';
import { SelectChoice, type SelectObject } from '../openJob/selectChoice';
import { readSettingsTree, hasDatabaseOptions, type ChoiceEntry, type ToggleEntry } from './settingsTree';

const server = useReferenceServer();

/**
 * Entries come ready parsed, with `initStyles` filled in as the tree's schema would default it,
 * because the view's toggle methods take parsed output. `extra` is spread last so that it
 * overrides the defaults.
 */
const toggle = (ResourceDataProperty: string, extra: Partial<ToggleEntry> = {}): ToggleEntry => ({
  Type: 'toggle',
  Descriptor: ResourceDataProperty,
  ResourceDataProperty,
  initStyles: false,
  ...extra,
});

/** The choice control over a settings choice, as the section screen shows it. */
function control(app: TestApp, entry: ChoiceEntry): { object: SelectObject; choice: SelectChoice } {
  const { settingsView, backActions, popups, dictionary, rowSpacing, choicePicker } = app.services;
  const object = settingsView.choice(entry);
  // With `minimum` at 1, closing the applications choice with nothing checked opens the
  // `selectMinimumOption` pop-up instead of taking the change.
  const choice = new SelectChoice(
    {
      selectObject: object,
      multiSelect: entry.Type === 'multiSelect',
      minimum: 1,
      noClear: true,
      settings: true,
    },
    {
      backActions,
      popups,
      text: (group, key) => dictionary.text(group, key),
      rowClass: () => rowSpacing.getRowClass(),
      picker: choicePicker,
    },
  );
  return { object, choice };
}

/** Opens the picker, taps the options of these texts, and closes it with Back. */
async function pick(app: TestApp, entry: ChoiceEntry, texts: string[]): Promise<SelectObject> {
  const { object, choice } = control(app, entry);
  await choice.showModal();
  // On a multiple choice a tap flips the option, so naming an application that is already checked
  // unchecks it. Each text must be one the choice offers, since the result of the search is
  // asserted to be there.
  for (const text of texts) choice.callClick(choice.options().find((option) => option.Text === text)!);
  choice.hideModal();
  return object;
}

const received = async () => (await server.admin.received()).appSettings.map((entry) => entry.body);

describe('the settings tree', () => {
  it('shows only the entries it can use, in order, and gives the databases section its options button', () => {
    const tree = readSettingsTree({
      Title: 'Settings',
      Data: [
        {
          Title: 'General',
          Children: [
            { Type: 'separator', Title: 'Options' },
            { Type: 'toggle', Descriptor: 'Large font', ResourceDataProperty: 'LargeFont', initStyles: true },
            { Type: 'toggle', Descriptor: 'No setting' },
            { Type: 'select', DataProperty: 'sortOptions' },
            { Type: 'select', DataProperty: 'unknownChoice' },
            { Type: 'slider', DataProperty: 'rowPadding' },
            'not an entry',
            { Type: 'reset' },
          ],
        },
        { Title: 'Offline databases', Children: [{ Type: 'offlinedatabases' }] },
        'not a section',
        { Title: 'About', Children: [{ Type: 'about' }, { Type: 'offlinedatabases' }] },
      ],
    });
    expect(tree.Title).toBe('Settings');
    expect(tree.Data.map((section) => section.Title)).toEqual(['General', 'Offline databases', 'About']);
    // Four of the eight children go: the toggle without a `ResourceDataProperty`, the choice
    // outside the prepared names, the unknown type `slider` and the bare string. One bad entry
    // does not cost the section its others.
    expect(tree.Data[0]?.Children.map((entry) => entry.Type)).toEqual([
      'separator',
      'toggle',
      'select',
      'reset',
    ]);
    // Only the first child counts, so the last section, where the databases entry comes second,
    // gets no button.
    expect(tree.Data.map(hasDatabaseOptions)).toEqual([false, true, false]);
    expect(readSettingsTree('no tree')).toEqual({ Title: '', Data: [] });
  });

  // `readSettingsTree` has no filter for this name, so the entry must already be absent from the
  // dictionary's `v5` settings when the view reads them.
  it('is the dictionary’s, without the setting that keeps iOS from suspending the app', async () => {
    const { settingsView } = (await sessionDevice(server)).services;
    const general = settingsView.tree().Data.find((section) => section.Title === 'General');
    const toggles = general?.Children.filter((entry) => entry.Type === 'toggle') as ToggleEntry[];
    expect(toggles.map((entry) => entry.ResourceDataProperty)).toContain('LargeFont');
    expect(toggles.map((entry) => entry.ResourceDataProperty)).not.toContain('PreventiOSFromSuspending');
  });
});

describe('a toggle', () => {
  it('flips its setting; switched on, it shows its alert, switched off it does not', async () => {
    const app = await sessionDevice(server);
    const { settingsView, dictionary, popups } = app.services;
    const entry = toggle('UseMobileNetworkForOfflineDatabases', {
      Descriptor: 'Databases over mobile data',
      AlertOnTrueMessage: 'Downloads may use mobile data.',
    });
    // The setting starts on in the reference data, so the first flip switches it off and must stay
    // silent; the second is the one that may open the alert.
    expect(settingsView.isOn(entry)).toBe(true);

    settingsView.flip(entry);
    expect(dictionary.appConfig()?.UseMobileNetworkForOfflineDatabases).toBe(false);
    expect(popups.data.open).toEqual([]);

    settingsView.flip(entry);
    expect(settingsView.isOn(entry)).toBe(true);
    expect(popups.data.open).toMatchObject([
      { id: 'toggleShowMessageOnTrue', title: 'Databases over mobile data' },
    ]);
    expect(popups.data.open[0]?.messageHtml).toContain('Downloads may use mobile data.');
  });

  it('rebuilds the styles when it asks for it', async () => {
    const app = await sessionDevice(server);
    const sheet = () => app.platform.styles.installed.get('customStyles') ?? '';
    // `flip` does not wait for the style rebuild, so the sheet is polled. Waiting for 107% first
    // makes sure the start-up styles are installed, and the later 130% can then only come from the
    // flip.
    await vi.waitFor(() => expect(sheet()).toContain('107%'));
    app.services.settingsView.flip(toggle('LargeFont', { initStyles: true }));
    await vi.waitFor(() => expect(sheet()).toContain('130%'));
  });

  // The first four names are found on `Object.prototype` and are refused for that, own member or
  // not. `SortOptions` is a real setting, refused because it holds a list and a flip would replace
  // the list with a flag.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'SortOptions'])(
    'naming "%s" changes nothing, is logged and shows disabled',
    async (name) => {
      const app = await sessionDevice(server);
      const { settingsView, dictionary } = app.services;
      const before = JSON.stringify(dictionary.appConfig());
      const entry = toggle(name);
      settingsView.flip(entry);
      settingsView.flip(entry);
      expect(settingsView.toggleUsable(entry)).toBe(false);
      expect(settingsView.isOn(entry)).toBe(false);
      expect(JSON.stringify(dictionary.appConfig())).toBe(before);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // The two flips and the `toggleUsable` call each meet the refusal, yet one entry is
      // expected: the view remembers refused names in a set. The array match also checks the
      // length, so a second log entry would fail here.
      expect(app.logged.all('A settings toggle names no setting it may change')).toMatchObject([
        { level: 3, severity: 'error', object: { setting: name } },
      ]);
    },
  );

  it('sets a setting the server has not given yet', async () => {
    const { settingsView, dictionary } = (await sessionDevice(server)).services;
    // A name missing from the settings counts as off, because `flip` compares with `true`; the
    // first flip therefore creates the member as true.
    settingsView.flip(toggle('ShowNewThing'));
    expect(dictionary.appConfig()?.ShowNewThing).toBe(true);
  });
});

describe('a choice', () => {
  it('takes the picked row spacing into the settings and the derived selection; one without a class is medium', async () => {
    const app = await sessionDevice(server);
    const { dictionary, rowSpacing } = app.services;
    const entry: ChoiceEntry = { Type: 'select', DataProperty: 'rowPadding' };
    // The picker only checks copies. Closing it runs the choice's `changedMethod`, which finds the
    // stored option equal to the checked copy, leaving `Checked` aside, and selects that one in
    // the dictionary.
    const object = await pick(app, entry, ['Large']);
    expect(object.Data).toBe('Large');
    expect(rowSpacing.getRowClass()).toBe('row-spacing-lg');
    const stored = dictionary.appConfig()?.RowPadding as { Text: string; Checked: boolean }[];
    expect(stored.map((option) => [option.Text, option.Checked])).toEqual([
      ['Small', false],
      ['Medium', false],
      ['Large', true],
    ]);

    // The option goes straight into the stored list, and the next `pick` sees it because a choice
    // copies its options afresh. It carries no class, and as the spacing was `row-spacing-lg` just
    // before, `row-spacing-md` must be the fallback and not a leftover.
    stored.push({ Text: 'Plain', Checked: false });
    await pick(app, entry, ['Plain']);
    expect(rowSpacing.getRowClass()).toBe('row-spacing-md');
  });

  it('keeps at least one application: the minimum pop-up’s Cancel puts the choice back', async () => {
    const app = await sessionDevice(server);
    const { dictionary, popups, jobLists } = app.services;
    const selection = () => JSON.stringify(dictionary.appConfig()?.SelectedApplication);
    const before = selection();
    const entry: ChoiceEntry = { Type: 'multiSelect', DataProperty: 'applications' };
    const { object, choice } = control(app, entry);
    expect(choice.options().map((option) => option.Text)).toEqual(['Inspections', 'Maintenance']);
    expect(object.Data).toBe('Inspections, Maintenance');

    await choice.showModal();
    // Both applications start checked, so tapping each one leaves none, which is below the minimum
    // of 1.
    for (const option of choice.options()) choice.callClick(option);
    choice.hideModal();
    const minimum = popups.data.open[0]!;
    expect(minimum.id).toBe('selectMinimumOption');
    popups.press(
      minimum,
      minimum.buttons.find((button) => button.text === 'Cancel')!,
    );
    expect(object.Data).toBe('Inspections, Maintenance');
    expect(selection()).toBe(before);

    // The spy is set after the cancelled round, so the single call counted below belongs to the
    // pick that follows.
    const changed = vi.spyOn(jobLists, 'changedApplicationCode');
    await pick(app, entry, ['Inspections']);
    // The tap unchecked Inspections, so Maintenance is what remains. `SelectedApplication` holds
    // just the checked applications, while the user's groups keep both and differ in their flags.
    expect(dictionary.appConfig()?.SelectedApplication).toMatchObject([{ Code: 'MAINT', Checked: true }]);
    expect(dictionary.data.lastUser.groups).toMatchObject([
      { Code: 'INSP', Checked: false },
      { Code: 'MAINT', Checked: true },
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('in MOP mode leaves out the fifth sort option on the screen only: the server gets the list whole', async () => {
    const app = await sessionDevice(server, { config: { mop: true } });
    const { settingsView } = app.services;
    // The option is held back by `shownOptions`, from which the choice takes its copies; the
    // stored list still has five.
    const { choice } = control(app, { Type: 'select', DataProperty: 'sortOptions' });
    expect(choice.options().map((option) => option.Text)).toEqual([
      'Title',
      'Application',
      'Due date',
      'Distance',
    ]);
    // The pick is matched against the four options shown but recorded in the stored list, which is
    // why the body sent can hold five options with Distance checked.
    await pick(app, { Type: 'select', DataProperty: 'sortOptions' }, ['Distance']);
    await settingsView.leave();
    const [put] = (await received()) as { SortOptions: { Text: string; Checked: boolean }[] }[];
    expect(put?.SortOptions.map((option) => option.Text)).toHaveLength(5);
    expect(put?.SortOptions.find((option) => option.Checked)?.Text).toBe('Distance');
  });
});

describe('leaving the settings', () => {
  it('puts a toggled setting to the server once, though the poller asks at the same time', async () => {
    const app = await sessionDevice(server);
    const { settingsView, appSettingsUpload } = app.services;
    settingsView.flip(toggle('LargeFont'));
    // `leave` runs first, up to its own send, so the settings are already marked when the second
    // send starts. The two overlap, and the server must still get one body.
    await Promise.all([settingsView.leave(), appSettingsUpload.sendAppSettings()]);
    // With the mark cleared by the successful send, a later poll has nothing to put.
    await appSettingsUpload.sendAppSettings();
    const puts = (await received()) as { LargeFont: boolean }[];
    expect(puts.map((put) => put.LargeFont)).toEqual([true]);
    expect(appSettingsUpload.data.appSettings).toBe(false);
  });

  it('keeps the settings marked while they cannot be sent, and the poller sends them later', async () => {
    const app = await sessionDevice(server);
    const { settingsView, appSettingsUpload } = app.services;
    // The fault drops one PUT only: the send made by `leave` is lost and the next one gets
    // through.
    await server.admin.faults.add({ path: '^/api/appsettings$', method: 'PUT', times: 1, drop: true });
    settingsView.flip(toggle('ConfirmSubmit'));
    await settingsView.leave();
    // `leave` resolves although its send failed; the mark that stays set is what makes the later
    // send happen.
    expect(appSettingsUpload.data.appSettings).toBe(true);
    expect(await received()).toEqual([]);

    await appSettingsUpload.sendAppSettings();
    expect(((await received()) as { ConfirmSubmit: boolean }[]).map((put) => put.ConfirmSubmit)).toEqual([
      false,
    ]);
  });

  it('closed by a logout, waits marked for the next session instead of putting without a logon', async () => {
    const app = await sessionDevice(server);
    const { settingsView, appSettingsUpload, userSession, authentication } = app.services;
    settingsView.flip(toggle('LargeFont'));
    // The session has to end before `leave` is called: `leave` marks the settings either way, but
    // sends them only while `inSession` is true.
    userSession.endSession();
    authentication.screenEntered('logon');
    await settingsView.leave();
    expect(await received()).toEqual([]);
    expect(appSettingsUpload.data.appSettings).toBe(true);
    // A put without a token would have been refused, and would have started a re-logon.
    expect(authentication.data.isReauthenticating).toBe(false);
  });

  it('sends a change made while the logo was fetched in the background after the logon', async () => {
    // The fault must be in place before the device starts, since the logo is fetched after its
    // logon. The 400 ms delay keeps that fetch open while the setting is flipped.
    await server.admin.faults.add({ path: '^/api/files/logo', method: 'GET', times: 1, delayMs: 400 });
    // Only the packaged app downloads the company logo.
    const app = await sessionDevice(server, { device: { devicePlatform: true } });
    const { settingsView, dictionary, database } = app.services;
    settingsView.flip(toggle('ShowSubmitButton'));
    // The logo's fetch ends by writing the last user again, with the settings as they are in memory.
    await vi.waitFor(async () => expect((await server.admin.faults.list()).length).toBe(0));
    // The stored user is polled until it shows the flipped value, which proves that the background
    // write saved the settings as changed and not as they were when the fetch began.
    await vi.waitFor(async () => {
      const { rows } = await database.selectQuery<{ resources: { appConfig: Record<string, unknown> } }>({
        LastUser: { user_json: null },
      });
      expect(rows[0]?.resources.appConfig.ShowSubmitButton).toBe(false);
    });
    // The change must survive in memory too, because the upload on leaving sends what the
    // dictionary holds.
    expect(dictionary.appConfig()?.ShowSubmitButton).toBe(false);
    await settingsView.leave();
    expect(((await received()) as { ShowSubmitButton: boolean }[])[0]?.ShowSubmitButton).toBe(false);
  });
});

describe('the about panel', () => {
  it('shows the user, the versions and the database engine, and nothing for a fact it does not know', async () => {
    const app = await sessionDevice(server);
    const { settingsView, dictionary } = app.services;
    // The row is added to the dictionary's own group, from which the panel is built; a
    // `DataProperty` it has no value for keeps its label and shows an empty string.
    (dictionary.group('About')?.Data as unknown[]).push({
      Descriptor: 'Colour',
      DataProperty: 'favouriteColour',
    });
    expect(settingsView.aboutRows()).toEqual([
      { label: 'User', value: 'demo' },
      { label: 'App version', value: '5.0.1.37' },
      { label: 'API version', value: '1.0' },
      { label: 'SQLite', value: dictionary.data.sqliteVersion },
      { label: 'Colour', value: '' },
    ]);
  });
});
