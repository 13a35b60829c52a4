/*
 * Follows the dictionary from its built-in defaults through a logon download to the selections the
 * screens use. A small session logs on to the reference server and fetches answers by link name;
 * the download under test takes that getter and writes into the services of a test app, where the
 * results are read back. Separate groups cover whole replacement and failure, the options hidden
 * in MOP mode while the stored lists stay complete, and the row class with its fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useReferenceServer } from '../../fixtures/referenceServer';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { parseRootLinks, type RootLinks } from '../server/rootLinks';
import { DictionaryDownload, type LinkGetter } from './dictionaryDownload';
import { customStylesName } from './appStyles';

const server = useReferenceServer();
let app: TestApp;
// There is no guard here, so each test has to create its app, or the one already disposed of would
// be disposed of again.
afterEach(() => app.dispose());

/** A session of the demo user against the reference server, reaching its links by name. */
async function session(): Promise<{
  get: LinkGetter;
  put: (link: string, body: unknown) => Promise<void>;
  links: RootLinks;
}> {
  const token = await server.logOn();
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const links = parseRootLinks(await (await fetch(server.linksUrl)).json()) ?? {};
  // A name the server does not list still gives an address, so the request is sent and its status
  // decides the outcome.
  const href = (name: string) => links[name]?.href ?? `${server.url}/missing/${name}`;
  return {
    links,
    // `get` takes a link name, whereas `put` takes a full address, such as the save link held in
    // the dictionary.
    get: async (name) => {
      const response = await fetch(href(name), { headers });
      // `fetch` resolves for error statuses too; throwing here is what lets the download see a
      // failed answer.
      if (!response.ok) throw new Error(`GET ${name} answered ${response.status}`);
      return (await response.json()) as unknown;
    },
    put: async (url, body) => {
      const response = await fetch(url, { method: 'PUT', headers, body: JSON.stringify(body) });
      if (!response.ok) throw new Error(`PUT answered ${response.status}`);
    },
  };
}

/**
 * The app's own services are passed in, so whatever a download changes can be read from
 * `app.services` afterwards. Only the getter varies, which is how the tests simulate broken
 * answers.
 */
function downloader(get: LinkGetter): DictionaryDownload {
  const { dictionary, fixedTexts, appStyles, log } = app.services;
  return new DictionaryDownload(get, dictionary, fixedTexts, appStyles, log);
}

const names = (options: Record<string, unknown>[]) => options.map((option) => option.Text);

describe('the dictionary', () => {
  it('holds the defaults on a fresh install, and shows a missing text as empty', () => {
    app = createTestApp();
    const { dictionary } = app.services;
    expect(dictionary.text('Errors', 'LoginFail')).toBe('Logon failed.');
    expect(dictionary.text('Common', 'Okay')).toBe('');
    expect(dictionary.text('Nowhere', 'Nothing')).toBe('');
    expect(dictionary.logLevel()).toBe('high');
    expect(dictionary.data.normalizedLogo).toBe('images/logo.png');
    expect(app.services.rowSpacing.getRowClass()).toBe('row-spacing-md');
  });

  it('is replaced whole by a logon download, with the app settings, the overrides and a new style sheet', async () => {
    app = createTestApp();
    const { dictionary, rowSpacing } = app.services;
    const { get, links } = await session();
    // A group that no answer contains: it would survive a merge, and disappears only if the
    // dictionary is replaced whole.
    dictionary.resources.Stale = { Left: 'over' };
    await downloader(get).download();

    expect(dictionary.text('Errors', 'DataReset')).not.toBe('');
    expect(dictionary.resources).not.toHaveProperty('Stale');
    expect(dictionary.resources.logoHref).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(dictionary.resources.appSettingsSaveLink).toBe(links.AppSettings?.href);
    expect(dictionary.text('Jobs', 'Job')).toBe('Job');
    expect(dictionary.text('Job', 'Revert')).toBe('Revert to Saved version');
    expect(dictionary.text('ImageEditor', 'PleaseEnterSignature')).toBe(
      'Please enter your name here and sign below',
    );
    const general = (
      dictionary.group('v5')?.settings as {
        Data: { Title: string; Children: { ResourceDataProperty?: string }[] }[];
      }
    ).Data.find((section) => section.Title === 'General');
    expect(general?.Children.map((entry) => entry.ResourceDataProperty)).not.toContain(
      'PreventiOSFromSuspending',
    );
    expect(general?.Children.every((entry) => entry !== undefined)).toBe(true);
    // `toBe` asks for the same object, not an equal one: a change made through either is seen
    // through the other.
    expect(dictionary.data.applicationsCopy).toBe(dictionary.appConfig());
    expect(rowSpacing.getRowClass()).toBe('row-spacing-md');
    // Polling is needed because the download may complete before the style sheet has been
    // installed.
    await expect.poll(() => app.platform.styles.installed.has(customStylesName)).toBe(true);
  });

  it('keeps the dictionary it had when an answer fails or is not a dictionary', async () => {
    app = createTestApp();
    const { dictionary } = app.services;
    const { get } = await session();
    // Only the app settings are malformed, a string where an object belongs; the other links still
    // give genuine answers. This shows that good answers are not applied when one of them is bad.
    const broken: LinkGetter = (name) =>
      name === 'AppSettings' ? Promise.resolve({ AppSettings: 'none' }) : get(name);

    await expect(downloader(broken).download()).rejects.toThrow();
    await expect(downloader(() => Promise.reject(new Error('offline'))).download()).rejects.toThrow(
      'offline',
    );
    expect(dictionary.text('Errors', 'LoginFail')).toBe('Logon failed.');
    // The fresh dictionary had no app settings, and neither failed download may leave any behind.
    expect(dictionary.appConfig()).toBeUndefined();
    // One entry for each of the two failed downloads: each is logged as well as passed on to the
    // caller.
    expect(app.logged.all('Failed to get resources')).toHaveLength(2);
  });
});

describe('the app settings in MOP mode', () => {
  it('hides the fifth sort and extra-information options from the screens only', async () => {
    app = createTestApp({ mop: true });
    const { dictionary } = app.services;
    expect(dictionary.data.firstState).toBe('app.Templates');
    await downloader((await session()).get).download();

    expect(names(dictionary.shownOptions('SortOptions'))).toEqual([
      'Title',
      'Application',
      'Due date',
      'Distance',
    ]);
    expect(names(dictionary.shownOptions('ExtraInfo'))).toEqual([
      'Address',
      'Reference',
      'Due',
      'Application',
    ]);
    expect(dictionary.shownOptions('RowPadding')).toHaveLength(3);
    // The option is left out of the list offered to the screens, while the held settings keep all
    // five. The held object is what gets put back to the server, so it must stay complete.
    expect(dictionary.appConfig()?.SortOptions).toHaveLength(5);
  });

  it('does not shorten the server stored lists over repeated logons that put the settings back', async () => {
    app = createTestApp({ mop: true });
    const { dictionary } = app.services;
    const { get, put } = await session();
    // Were the hidden option cut from the held settings, the first round would put back four of
    // the five entries and the server would store the shorter list. Repeating the round also shows
    // any loss that builds up.
    for (let logon = 0; logon < 3; logon++) {
      await downloader(get).download();
      // Leaving the settings screen puts the app settings back as they are held.
      await put(String(dictionary.resources.appSettingsSaveLink), dictionary.appConfig());
    }
    const stored = (await get('AppSettings')) as {
      AppSettings: { SortOptions: unknown[]; ExtraInfo: unknown[] };
    };
    expect(stored.AppSettings.SortOptions).toHaveLength(5);
    expect(stored.AppSettings.ExtraInfo).toHaveLength(5);
  });

  it('points each selection at the first checked option shown, and moves it with the user choice', async () => {
    app = createTestApp({ mop: true });
    const { dictionary, rowSpacing } = app.services;
    await downloader((await session()).get).download();
    const sort = dictionary.appConfig()?.SortOptions as { Text: string; Checked: boolean }[];
    // These are the held options themselves, so the edit reaches the dictionary. Exactly one, the
    // fifth, ends up checked.
    sort.forEach((option, index) => (option.Checked = index === 4));
    // The edit above bypasses `selectOption`, so the selections have to be derived again before
    // they are read.
    dictionary.deriveSelections();
    // The hidden fifth option is checked: nothing offered is selected.
    expect(dictionary.group('derived')?.SelectedSort).toBeUndefined();

    const large = dictionary.shownOptions('RowPadding')[2];
    if (!large) throw new Error('no third row padding');
    // Choosing an option does two things, both checked below: the derived selection moves, which
    // changes the row class, and the other options are unchecked, so that one stays checked.
    dictionary.selectOption('RowPadding', large);
    expect(rowSpacing.getRowClass()).toBe('row-spacing-lg');
    expect(dictionary.shownOptions('RowPadding').map((option) => option.Checked)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('the row class', () => {
  it.each([
    [{ Class: 'row-spacing-sm' }, 'row-spacing-sm'],
    [{ Text: 'No class' }, 'row-spacing-md'],
    [{ Class: '' }, 'row-spacing-md'],
    [undefined, 'row-spacing-md'],
  ])('of the selected row padding %j is %s', (selected, expected) => {
    app = createTestApp();
    // The selection is planted straight in the `derived` group, so no download is needed. An
    // option without a class, one with an empty class and no option at all fall back to the medium
    // spacing.
    app.services.dictionary.replace({ derived: { SelectedRowPadding: selected } });
    expect(app.services.rowSpacing.getRowClass()).toBe(expected);
  });
});
