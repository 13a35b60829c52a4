/*
 * Follows a URL of the app's scheme from storeExternalLoad through UrlSchemeOpening to the route
 * it opens. The URL waits in a key-value store and a bus event announces it; the handler takes it
 * out of the store, asks the user through a popup and navigates only after Yes. The cases use the
 * in-memory store and real popups, with navigation replaced by a list of visited routes.
 */
import { describe, expect, it } from 'vitest';
import { parseAppConfig } from '../appConfig';
import { Dictionary } from '../dictionary/dictionary';
import { Popups } from '../overlays/popups';
import { MemoryKeyValueStore } from '../platform/kv/kv.node';
import { createEventBus } from './eventBus';
import { UrlSchemeOpening, externalLoadKey, storeExternalLoad } from './urlSchemeOpening';

function setUp() {
  const kv = new MemoryKeyValueStore();
  const bus = createEventBus();
  const visited: string[] = [];
  const popups = new Popups(new Dictionary(parseAppConfig({})));
  const service = new UrlSchemeOpening(
    kv,
    bus,
    (route) => {
      visited.push(route);
      return Promise.resolve();
    },
    popups,
  );
  /** Answers the question the link asks, when it asks one. */
  const answer = async (button: 'Yes' | 'No') => {
    // The handler awaits the store twice before it asks, so the question is not open yet when the
    // event has just gone out.
    await settle();
    const question = popups.data.open[0];
    if (question)
      popups.press(
        question,
        question.buttons.find((each) => each.text === button)!,
      );
    await settle();
  };
  return { kv, bus, visited, popups, service, answer };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the handler get as
 * far as its question.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening through the URL scheme', () => {
  it.each([
    ['velmorov4://debug', ['debug'], false],
    ['velmorov4://debug/systemUpload', ['debug'], true],
    ['velmorov4://anyfilefromdevice', [], false],
    ['velmorov4://something/else', [], false],
    // The option is what follows the last "://".
    ['velmorov4://x://debug/systemUpload', ['debug'], true],
  ])('opened through %s goes to %j once the user says yes', async (url, routes, systemUpload) => {
    const { kv, bus, visited, service, answer } = setUp();
    await service.start();
    await storeExternalLoad(kv, bus, url);
    // For the two links with an unknown option no question opens, so this presses nothing and the
    // route list stays empty.
    await answer('Yes');
    expect(visited).toEqual(routes);
    expect(service.data.systemUpload).toBe(systemUpload);
    // The key is removed before the option is looked at, so a link that leads nowhere is used up
    // as well.
    expect(await kv.get(externalLoadKey)).toBeNull();
  });

  it('asks first what the link would let be sent, and stays where it is on No', async () => {
    const { kv, bus, visited, popups, service, answer } = setUp();
    await service.start();
    await storeExternalLoad(kv, bus, 'velmorov4://debug/systemUpload');
    await settle();
    expect(popups.data.open).toMatchObject([{ id: 'externalLoad', title: 'Open the support screen?' }]);
    expect(popups.data.open[0]?.messageHtml).toContain('logs, database and job files');
    await answer('No');
    expect(visited).toEqual([]);
    expect(service.data.systemUpload).toBe(false);
  });

  it('handles a URL that arrived before the logon screen made the handler, once', async () => {
    const { kv, bus, visited, service, answer } = setUp();
    await storeExternalLoad(kv, bus, 'velmorov4://debug');
    // Not awaited yet: start waits for the user's answer, so awaiting it here would hang before
    // Yes is pressed.
    const started = service.start();
    await answer('Yes');
    await started;
    await service.start();
    expect(visited).toEqual(['debug']);
  });

  it('listens once however often the logon screen is entered', async () => {
    const { kv, bus, visited, service, answer } = setUp();
    await service.start();
    // A second listener would make one event start two handlers, both able to read the URL before
    // either removes it.
    await service.start();
    await storeExternalLoad(kv, bus, 'velmorov4://debug');
    await answer('Yes');
    expect(visited).toEqual(['debug']);
  });

  it('returns from the debug screen to the screen that set the back state last', async () => {
    const { visited, service } = setUp();
    await service.back();
    service.data.backState = 'app.Main';
    await service.back();
    expect(visited).toEqual(['logon', 'app.Main']);
  });
});
