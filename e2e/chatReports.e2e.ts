import { expect, it } from 'vitest';
import { describeInBrowser } from './browser';
import { useBrowserApp } from './browserApp';
import { LogonPage } from './pages/LogonPage';

const botToken = 'xoxb-browser-test';
const phone = { width: 390, height: 844 };

describeInBrowser('the chat reports of a development build', () => {
  const browserApp = useBrowserApp({
    config: { id: 'velmorov4', slack: { token: botToken, baseUrl: '/chat/api/', hostWord: '' } },
  });

  it('post a logged error to the emulated chat service, with its heading, and no token or password in it', async () => {
    const { admin } = browserApp.app;
    // The channel of a server on 127.0.0.1: its host is shorter than the domain all servers share.
    await admin.setContent('chatChannels', [
      { id: 'C0GENERAL', name: 'general' },
      { id: 'C0DEV', name: 'velmo-' },
    ]);
    const { page, errors } = await browserApp.newDevice({ viewport: phone });
    const logon = new LogonPage(page);
    await logon.chooseServer(browserApp.app.url);
    await logon.logOn('demo', 'not-the-password');
    await logon.error.waitFor();
    await logon.logOn('demo', 'demo123');
    await page.waitForURL('**/app/main');

    type Posted = { channel: string; attachments: { pretext: string; text: string }[] };
    const posted = async () => (await admin.received()).chatMessages.map((entry) => entry.body as Posted);
    const about = async (message: string) =>
      (await posted()).find((body) => body.attachments[0]?.text.includes(message));
    await expect.poll(async () => (await about('demo Logon failed'))?.channel).toBe('C0DEV');
    await expect
      .poll(async () => (await about('demo Logged on'))?.attachments[0]?.pretext)
      .toBe('demo web 5.0.1.37');
    const failure = JSON.parse((await about('demo Logon failed'))?.attachments[0]?.text ?? '{}') as unknown;
    expect(failure).toMatchObject({ severity: 'error', object: { message: 'demo Logon failed' } });
    const everything = JSON.stringify(await admin.received());
    for (const secret of [botToken, 'demo123', 'not-the-password']) expect(everything).not.toContain(secret);
    expect(everything).not.toMatch(/Bearer (?!\*\*\*|\[redacted\])/);
    expect(errors).toEqual([]);
  });
});
