import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv/kv.node';
import { createEventBus } from './eventBus';
import { UrlSchemeOpening, externalLoadKey, storeExternalLoad } from './urlSchemeOpening';

function setUp() {
  const kv = new MemoryKeyValueStore();
  const bus = createEventBus();
  const visited: string[] = [];
  const service = new UrlSchemeOpening(kv, bus, (route) => {
    visited.push(route);
    return Promise.resolve();
  });
  return { kv, bus, visited, service };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening through the URL scheme', () => {
  it.each([
    ['velmorov4://debug', ['debug'], false],
    ['velmorov4://debug/systemUpload', ['debug'], true],
    ['velmorov4://anyfilefromdevice', [], false],
    ['velmorov4://something/else', [], false],
    // The option is what follows the last "://".
    ['velmorov4://x://debug/systemUpload', ['debug'], true],
  ])('opened through %s goes to %j', async (url, routes, systemUpload) => {
    const { kv, bus, visited, service } = setUp();
    await service.start();
    await storeExternalLoad(kv, bus, url);
    await settle();
    expect(visited).toEqual(routes);
    expect(service.data.systemUpload).toBe(systemUpload);
    expect(await kv.get(externalLoadKey)).toBeNull();
  });

  it('handles a URL that arrived before the logon screen made the handler, once', async () => {
    const { kv, bus, visited, service } = setUp();
    await storeExternalLoad(kv, bus, 'velmorov4://debug');
    await service.start();
    await service.start();
    expect(visited).toEqual(['debug']);
  });

  it('listens once however often the logon screen is entered', async () => {
    const { kv, bus, visited, service } = setUp();
    await service.start();
    await service.start();
    await storeExternalLoad(kv, bus, 'velmorov4://debug');
    await settle();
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
