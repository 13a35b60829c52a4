/*
 * Passes links to the opener with a browser that records what it opens and a log whose entries
 * arrive over the event bus. A web, mail or telephone link must reach the browser unchanged and
 * log nothing. Another scheme, or text that does not parse as a URL, opens nothing and leaves
 * exactly one entry.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBrowser } from '../platform/browser/browser.node';
import { createEventBus } from '../shell/eventBus';
import type { LogEntry } from '../logging/logEntry';
import { AppLog } from '../logging/appLog';
import { createLinkOpener } from './linkOpener';

describe('opening links', () => {
  it.each([
    ['https://example.org/path?q=1', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['tel:+31201234567', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/databases/vlmv5.db', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a link', false],
  ])('%s is opened: %s', async (link, opened) => {
    const browser = new RecordingBrowser();
    const bus = createEventBus();
    const entries: LogEntry[] = [];
    bus.on('vlmLog', (entry) => entries.push(entry));
    await createLinkOpener(browser, new AppLog(bus))(link);
    expect(browser.opened).toEqual(opened ? [link] : []);
    expect(entries.length).toBe(opened ? 0 : 1);
  });
});
