/*
 * Sends attachments and log files to a server started with a small size limit and a known logging
 * secret. Each test compares three views of an upload: the HTTP answer, the bytes that can be read
 * back, and the entry in the admin's received list. The refusal tests expect that list to be
 * empty, so uploads from earlier tests must not show up in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const secret = '0F8FAD5B-D9CB-469F-A165-70867728950E';
/**
 * Set low, to 65,536 bytes, so that the over-limit case needs a body of just 65,537.
 */
const uploadLimitBytes = 64 * 1024;

const server = useReferenceServer({ uploadLimitBytes, appLoggingSecret: secret });
let token: string;
let api: ReturnType<typeof apiClient>;
beforeEach(async () => {
  token = await server.logOn();
  api = apiClient(server.url, token);
});

/**
 * Opens with the bytes of a JPEG header; the rest is filler, so this is not a picture that could
 * be decoded.
 */
const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('attachment uploads', () => {
  it('stores the bytes and answers 201 with a Location the device can fetch them from', async () => {
    const answer = await api.post('/api/attachments', photo, {
      'Content-Type': 'image/jpg',
      'X-Watermark-Date': '2026-05-10T09:12:00+02:00',
    });
    expect(answer.status).toBe(201);
    const location = answer.headers.get('location') ?? '';
    // The name in the `Location` is the server's own: "up-", hexadecimal digits and an extension
    // that suits the type sent.
    expect(location).toMatch(new RegExp(`^${server.url}/api/files/up-[0-9a-f]+\\.jpg$`));

    const file = await fetch(location, { headers: { Authorization: `Bearer ${token}` } });
    // The type comes back exactly as sent, "image/jpg", and is not turned into the standard
    // "image/jpeg".
    expect(file.headers.get('content-type')).toBe('image/jpg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(photo);

    const [entry] = (await server.admin.received()).uploads;
    expect(entry?.body).toEqual({
      name: path.basename(location),
      size: photo.length,
      type: 'image/jpg',
      href: location,
    });
    // The headers are recorded with the bearer token masked, while the watermark date is kept as
    // sent.
    expect(entry?.headers).toMatchObject({
      'x-watermark-date': '2026-05-10T09:12:00+02:00',
      authorization: 'Bearer ***',
    });
  });

  // The name cannot depend on the content alone, or the second upload would share an address with
  // the first.
  it('gives two uploads of the same bytes two names', async () => {
    const first = await api.post('/api/attachments', photo, { 'Content-Type': 'image/png' });
    const second = await api.post('/api/attachments', photo, { 'Content-Type': 'image/png' });
    expect(first.headers.get('location')).not.toBe(second.headers.get('location'));
  });

  // The limit is exceeded by a single byte. An empty body gets 400 and one that is too large gets
  // 413.
  it.each([
    ['an empty body', Buffer.alloc(0), 400],
    ['a body over the limit', Buffer.alloc(uploadLimitBytes + 1), 413],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const answer = await api.post<{ Description: string }>('/api/attachments', body, {
      'Content-Type': 'image/png',
    });
    expect(answer.status).toBe(status);
    expect(answer.body.Description).toEqual(expect.any(String));
    expect((await server.admin.received()).uploads).toEqual([]);
  });

  // `%2F` decodes to a slash, so the first name points two folders up, towards the database; it
  // must look like any missing file.
  it.each(['..%2F..%2Fserver.db', 'no-such-file.png'])('answers 404 for the file %s', async (name) => {
    expect((await api.get(`/api/files/${name}`)).status).toBe(404);
  });
});

describe('log uploads', () => {
  // The secret comes first in the header, followed by the category and file name that the address
  // also carries.
  const disposition = (objectId: string) => `${secret};filename=20260510T120304567Z/${objectId}`;

  it('stores the file under its category and records it, without the shared secret', async () => {
    const objectId = '20260510T120304567Z_highA.txt';
    const answer = await api.post(`/api/applogging/20260510T120304567Z/${objectId}`, 'Cleared File 2026', {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': disposition(objectId),
    });
    expect(answer.status).toBe(200);
    const stored = path.join(server.dataDir, 'logs', '20260510T120304567Z', objectId);
    expect(readFileSync(stored, 'utf8')).toBe('Cleared File 2026');
    const [entry] = (await server.admin.received()).logUploads;
    // The text "Cleared File 2026" is 17 bytes long. The match is exact, so a log entry has no
    // `href`, unlike an attachment's.
    expect(entry?.body).toEqual({
      name: `20260510T120304567Z/${objectId}`,
      size: 17,
      type: 'application/octet-stream',
    });
    // The secret arrived in a header, so the whole entry is searched and not only its body.
    expect(JSON.stringify(entry)).not.toContain(secret);
  });

  it('keeps a name that tries to leave its folder inside it', async () => {
    const answer = await api.post('/api/applogging/cat/..%2F..%2F..%2Fescape.txt', 'x', {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': disposition('escape.txt'),
    });
    expect(answer.status).toBe(200);
    expect(existsSync(path.join(server.dataDir, '..', 'escape.txt'))).toBe(false);
    // Of `../../../escape.txt` only the last part is left, and it is stored in the category's own
    // folder.
    expect(readdirSync(path.join(server.dataDir, 'logs', 'cat'))).toEqual(['escape.txt']);
  });

  // The first case has a wrong secret and gets 403. The second has the right secret but a name
  // without anything except dots, so it gets 400.
  it.each([
    ['without the shared secret', 'b', 'wrong;filename=a/b', 403],
    ['named only by dots', '...', `${secret};filename=a/...`, 400],
  ])('refuses an upload %s', async (_case, objectId, header, status) => {
    const answer = await api.post(`/api/applogging/a/${objectId}`, 'x', {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': header,
    });
    expect(answer.status).toBe(status);
    expect((await server.admin.received()).logUploads).toEqual([]);
  });
});
