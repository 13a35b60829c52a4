/*
 * Checks pop-ups from opening to closing, the registry that logout uses to close them, and the
 * conversion of messages to HTML. Tests open a pop-up through the service, take the entry from its
 * open list, and press or cancel that entry as the host would. The promise of an alert or question
 * resolves only when its pop-up is removed, so tests either hold it until then or discard it with
 * `void`. The message tests mostly call `messageHtml` directly and need no app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fixtures/testApp';
import { markup, messageHtml } from './popupMessage';
import { mainButton, secondaryButton, type OpenPopup } from './popups';

let app: TestApp;
// The app may still be unset when only tests of `messageHtml` run, hence the optional call.
afterEach(() => app?.dispose());

/**
 * Each call builds a new app and keeps it in `app`, so a test can reach the other services and the
 * cleanup can dispose of it.
 */
function popups() {
  app = createTestApp();
  return app.services.popups;
}

/**
 * Asserting the length first means the cast below can't hide an empty list, and a leftover second
 * pop-up fails the test.
 */
function only(open: readonly OpenPopup[]): OpenPopup {
  expect(open).toHaveLength(1);
  return open[0] as OpenPopup;
}

function button(popup: OpenPopup, text: string) {
  const found = popup.buttons.find((candidate) => candidate.text === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

describe('alerts and questions', () => {
  it('an alert has one main Okay button that closes it and runs onDismiss', async () => {
    const service = popups();
    app.services.dictionary.replace({ Common: { Okay: 'Fine', Yes: 'Ja', No: 'Nee' } });
    const onDismiss = vi.fn();
    // The promise is kept, not awaited: it settles when the pop-up closes, so awaiting it before
    // the press would hang the test.
    const closed = service.alert('saved', { title: 'Saved', template: 'The job is saved.', onDismiss });
    const popup = only(service.data.open);
    expect(popup.buttons.map((entry) => [entry.text, entry.type])).toEqual([['Fine', mainButton]]);
    service.press(popup, button(popup, 'Fine'));
    await closed;
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(service.data.open).toEqual([]);
  });

  it('a question offers No then Yes, and each runs only its own action', () => {
    const service = popups();
    const onYes = vi.fn();
    const onNo = vi.fn();
    void service.confirm('submit', { title: 'Submit', template: 'Submit the job?', onYes, onNo });
    const popup = only(service.data.open);
    // A fresh install has no dictionary texts for the buttons; they are never blank.
    expect(popup.buttons.map((entry) => [entry.text, entry.type])).toEqual([
      ['No', secondaryButton],
      ['Yes', mainButton],
    ]);
    service.press(popup, button(popup, 'Yes'));
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([1, 0]);
  });

  it('acts on the first tap only: a double tap, or a tap on a second button, does nothing more', () => {
    const service = popups();
    const first = vi.fn();
    const second = vi.fn();
    void service.wrapper({
      id: 'choice',
      title: 'Choose',
      template: 'Which one?',
      buttons: [
        { text: 'First', type: mainButton, tapMethod: first },
        { text: 'Second', type: secondaryButton, tapMethod: second },
      ],
    });
    const popup = only(service.data.open);
    // The first press marks the id as pressed and removes the pop-up before running its action.
    // The two later presses reuse the same object, but its key is no longer in the open list, so
    // they return early.
    service.press(popup, button(popup, 'First'));
    service.press(popup, button(popup, 'First'));
    service.press(popup, button(popup, 'Second'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['an alert', 'alert', 'onDismiss'],
    ['a question', 'confirm', 'onNo'],
  ] as const)('Escape on %s acts as its dismissing button', (_what, kind, action) => {
    const service = popups();
    const spy = vi.fn();
    if (kind === 'alert') void service.alert('a', { title: 'T', template: 'M', onDismiss: spy });
    else
      void service.confirm('a', {
        title: 'T',
        template: 'M',
        onNo: spy,
        onYes: () => expect.fail('Yes ran'),
      });
    // An alert has a single button, which is taken whatever its type. A question has two, so the
    // one secondary button, No, is taken.
    service.cancel(only(service.data.open));
    expect(spy, action).toHaveBeenCalledOnce();
    expect(service.data.open).toEqual([]);
  });

  it('leaves a pop-up of two main buttons open on Escape', () => {
    const service = popups();
    const buttons = [
      { text: 'A', type: mainButton },
      { text: 'B', type: mainButton },
    ];
    void service.wrapper({ id: 'two', title: 'T', template: 'M', buttons });
    // With two buttons and no secondary one there is nothing to choose, so `cancel` never reaches
    // `press`.
    service.cancel(only(service.data.open));
    expect(service.data.open).toHaveLength(1);
  });
});

describe('the registry', () => {
  it('closePopups closes every open pop-up and every registered picker, without running actions', async () => {
    const service = popups();
    const onDismiss = vi.fn();
    // A picker that fails to close is registered first: it must not keep the others open.
    service.addPopup('broken', {
      close: () => {
        throw new Error('already gone');
      },
    });
    const closedAlert = service.alert('one', { title: 'T', template: 'M', onDismiss });
    const closedQuestion = service.confirm('two', {
      title: 'T',
      template: 'M',
      onYes: onDismiss,
      onNo: onDismiss,
    });
    const picker = { close: vi.fn() };
    service.addPopup('picker', picker);
    service.closePopups();
    // Removing a pop-up resolves its promise even though no button was pressed; without that, a
    // caller waiting on a question at logout would wait forever.
    await Promise.all([closedAlert, closedQuestion]);
    expect(service.data.open).toEqual([]);
    expect(picker.close).toHaveBeenCalledOnce();
    expect(onDismiss).not.toHaveBeenCalled();
    // Entries stay registered; closing again has no further effect.
    service.closePopups();
    // The pop-ups' close functions find their keys gone and do nothing. The picker's `close` does
    // run a second time, so its count of one holds only before this second call.
    expect(service.data.open).toEqual([]);
  });

  it('a pop-up shown again under the same id takes the place of the first one', () => {
    const service = popups();
    void service.alert('same', { title: 'Old', template: 'M' });
    // The new pop-up is added before the old one is closed, so two share the id for a moment.
    // Closing goes by key, not id: key 1 goes and key 2 stays.
    void service.alert('same', { title: 'New', template: 'M' });
    expect(only(service.data.open).title).toBe('New');
    service.closePopup('same');
    expect(service.data.open).toEqual([]);
  });

  it('closeModals removes every registered screen', () => {
    const service = popups();
    const screens = [{ remove: vi.fn() }, { remove: vi.fn() }];
    // Screens are registered by name, and a second one under the same name would replace the first
    // without removing it, so the two names must differ.
    service.addModal('Comments', screens[0] as { remove(): void });
    service.addModal('Photos', screens[1] as { remove(): void });
    service.closeModals();
    expect(screens.map((screen) => screen.remove.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('the message', () => {
  it.each([
    ['markup in a job title', 'Job <img src=x onerror=alert(1)>', 'Job &lt;img src=x onerror=alert(1)&gt;'],
    [
      'a link from an address',
      '<a href="javascript:alert(1)">here</a>',
      '&lt;a href=&quot;javascript:alert(1)&quot;&gt;here&lt;/a&gt;',
    ],
    ['ampersands and quotes', `Smith & Sons' "yard"`, 'Smith &amp; Sons&#39; &quot;yard&quot;'],
    ['line breaks', 'first\nsecond', 'first<br>second'],
  ])('escapes %s in plain text', (_what, text, html) => {
    // Ampersands are escaped before the other characters; in the reverse order `<` would end up as
    // `&amp;lt;`. Line breaks become `<br>` after the escaping, or that tag would be escaped too.
    expect(messageHtml(text)).toBe(html);
  });

  it.each([
    [
      'keeps simple tags',
      'A <b>bold</b> move<br/>and <EM>more</EM>',
      'A <b>bold</b> move<br>and <em>more</em>',
    ],
    ['keeps character references', 'Caf&eacute; &amp; bar', 'Caf&eacute; &amp; bar'],
    [
      'drops attributes by escaping the tag',
      '<b onclick="x()">hi</b>',
      '&lt;b onclick=&quot;x()&quot;&gt;hi</b>',
    ],
    [
      'escapes any other tag',
      '<script>x()</script><img src=x>',
      '&lt;script&gt;x()&lt;/script&gt;&lt;img src=x&gt;',
    ],
  ])('markup from the dictionary %s', (_what, text, html) => {
    // Everything is escaped first, then the simple tags are restored. `<br/>` becomes
    // `&lt;br/&gt;` and comes back as `<br>`, losing its slash. `<b onclick="x()">` stays escaped
    // because only a slash or spaces may follow the name, yet its `</b>` matches by itself and is
    // restored.
    expect(messageHtml(markup(text))).toBe(html);
  });

  it('is shown escaped by alerts unless marked as dictionary markup', () => {
    const service = popups();
    void service.alert('a', { title: 'T', template: '<b>Job 7</b>' });
    void service.alert('b', { title: 'T', template: markup('<b>Job 7</b>') });
    expect(service.data.open.map((popup) => popup.messageHtml)).toEqual([
      '&lt;b&gt;Job 7&lt;/b&gt;',
      '<b>Job 7</b>',
    ]);
  });
});
