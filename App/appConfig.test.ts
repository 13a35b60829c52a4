/*
 * Checks the build configuration from the document on disk to the parsed settings. The shipping
 * cases write a base and a local document to a temporary folder, let `appConfigDocument` merge
 * them into JSON text, and parse that text as the app would. `appconfig.json` is read relative to
 * the working directory, so the tests must run from the folder that holds it.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { temporaryFolder } from '../fixtures/temporaryFolder';
import { parseAppConfig } from './appConfig';
import { loadAppConfig } from './loadAppConfig';
import { appConfigDocument } from '../vite.appconfig';

describe('the build configuration', () => {
  it('gives every key its empty default, secrets included', () => {
    const config = parseAppConfig({});
    expect(config).toMatchObject({ mop: false, release: false, defaultPassword: null, googleApiKey: '' });
    expect(config.slack.token).toBe('');
  });

  it('refuses a document of the wrong shape with the key that is wrong', () => {
    expect(() => parseAppConfig({ release: 'yes' })).toThrow(/appconfig\.json is not valid: release/);
    // A null document has no key to blame, so only the message's start is matched; the path there
    // falls back to "(root)".
    expect(() => parseAppConfig(null)).toThrow(/appconfig\.json is not valid/);
  });

  it('does not start without a readable document', async () => {
    const missing = () => Promise.resolve(new Response('not found', { status: 404 }));
    await expect(loadAppConfig(missing)).rejects.toThrow('status 404');
    // Status 200 with cut-off JSON: the failure has to come from reading the body, not from the
    // status.
    const broken = () => Promise.resolve(new Response('{', { status: 200 }));
    await expect(loadAppConfig(broken)).rejects.toThrow();
  });

  it('ships the app a copy without the signing material, with local secrets laid over it', () => {
    const root = temporaryFolder('vlm-config-');
    writeFileSync(path.join(root, 'appconfig.json'), readFileSync('appconfig.json'));
    writeFileSync(path.join(root, 'appconfig.local.json'), JSON.stringify({ googleApiKey: 'local-key' }));
    const shipped = JSON.parse(appConfigDocument(root)) as Record<string, unknown>;
    expect(shipped).not.toHaveProperty('keystore');
    expect(shipped.googleApiKey).toBe('local-key');
    expect(parseAppConfig(shipped).name).toBe('Velmoro V4');
  });

  it.each([
    [false, 'xoxb-local'],
    [true, ''],
  ])('with release %s, ships the chat token %j, and the rest of the chat settings', (release, token) => {
    const root = temporaryFolder('vlm-config-');
    writeFileSync(path.join(root, 'appconfig.json'), readFileSync('appconfig.json'));
    writeFileSync(
      path.join(root, 'appconfig.local.json'),
      JSON.stringify({ release, slack: { token: 'xoxb-local', hostWord: 'velmoro' } }),
    );
    // Kept as text so that the last check can search the whole document for the token, not just
    // `slack.token`.
    const document = appConfigDocument(root);
    expect(parseAppConfig(JSON.parse(document)).slack).toEqual({
      token,
      baseUrl: 'https://slack.com/api/',
      hostWord: 'velmoro',
    });
    if (release) expect(document).not.toContain('xoxb-local');
  });

  it('keeps no secret in the committed document', () => {
    // Read without `parseAppConfig`, whose defaults would hide a missing key: here an absent token
    // is undefined and fails the check for ''.
    const committed = JSON.parse(readFileSync('appconfig.json', 'utf8')) as {
      slack: { token: string };
      googleApiKey: string;
      defaultPassword: string | null;
      keystore: Record<string, string>;
    };
    expect(committed.slack.token).toBe('');
    expect(committed.googleApiKey).toBe('');
    expect(committed.defaultPassword).toBeNull();
    expect(Object.values(committed.keystore).every((value) => value === '')).toBe(true);
  });
});
