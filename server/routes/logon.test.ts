/*
 * Runs logon requests against a reference server and checks the three things a client depends on:
 * a usable token on success, a 400 with a `Description` on every refusal tried, and no readable
 * credentials on disk. Requests go through an API client without a token, except where a fresh
 * token is tried out.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readdirSync, readFileSync } from 'node:fs';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();

const logon = (body: unknown) => apiClient(server.url).post<Record<string, unknown>>('/api/logon', body);

describe('logon', () => {
  it('answers 200 with a fresh token that opens the API, for each demo user', async () => {
    for (const username of ['demo', 'demo2']) {
      const answer = await logon({
        Username: username,
        Password: 'demo123',
        AppName: 'Velmoro V4',
        Coordinates: '0,0',
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        access_token: expect.any(String) as string,
        User: { Username: username },
      });
      const token = answer.body.access_token as string;
      // The length is a lower bound, which leaves the token's exact format open.
      expect(token.length).toBeGreaterThanOrEqual(40);
      // A token that merely looks right is not enough, so it is used on a route outside logon.
      expect((await apiClient(server.url, token).get('/api/applications')).status).toBe(200);
    }
    // Two logons at the same moment must still give different tokens.
    const [first, second] = await Promise.all([server.logOn(), server.logOn()]);
    expect(first).not.toBe(second);
  });

  // "demo12" is the start of the real password, so a comparison that stops early would let it in.
  // The expected answer is the same for a wrong password and an unknown name, so it does not tell
  // which names exist.
  it.each([
    ['a wrong password', { Username: 'demo', Password: 'demo12' }],
    ['an unknown user', { Username: 'nobody', Password: 'demo123' }],
    ['a name in another case', { Username: 'DEMO', Password: 'demo123' }],
  ])('refuses %s with 400 and a Description, never 401 or 500', async (_case, body) => {
    const answer = await logon(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ Description: 'Unknown user or wrong password.' });
  });

  it.each([
    ['a body that is not JSON', '{"Username": "demo",', 'application/json'],
    ['no Username', JSON.stringify({ Password: 'demo123' }), 'application/json'],
    ['a Password that is not text', JSON.stringify({ Username: 'demo', Password: 123 }), 'application/json'],
    ['an array', '[]', 'application/json'],
  ])('answers %s with 400 and a Description', async (_case, body, type) => {
    const answer = await apiClient(server.url).post<{ Description: string }>('/api/logon', body, {
      'Content-Type': type,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.Description).toEqual(expect.any(String));
  });

  it('keeps neither the passwords nor the tokens in the clear in its data folder', async () => {
    const token = await server.logOn();
    // The prefix also takes in files beside the database whose names begin with `server.db`, where
    // recent writes could sit.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('server.db'));
    const stored = files
      .map((name) => readFileSync(path.join(server.dataDir, name)).toString('latin1'))
      .join('');
    // Shows that the password records really are in the bytes read; without it the two checks
    // below could pass on empty files.
    expect(stored).toContain('scrypt$');
    expect(stored).not.toContain('demo123');
    expect(stored).not.toContain(token);
  });
});
