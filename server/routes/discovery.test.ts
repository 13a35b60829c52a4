import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { useReferenceServer } from '../testServerHooks';
import { requiredLinks } from '../../App/server/rootLinks';

const server = useReferenceServer();

/** A GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (incoming) => {
      let body = '';
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('environment index and links document', () => {
  it('offers one checked environment whose links document is this server, every link on its origin', async () => {
    const index = (await (await fetch(`${server.url}/index.json`)).json()) as {
      Code: string;
      Checked: boolean;
    }[];
    expect(index).toEqual([{ Code: server.linksUrl, Text: expect.any(String) as string, Checked: true }]);

    const links = (await (await fetch(index[0]!.Code)).json()) as Record<string, { href: string }>;
    // Exactly the links the client relies on.
    expect(Object.keys(links).sort()).toEqual([...requiredLinks].sort());
    for (const link of Object.values(links)) expect(link.href.startsWith(`${server.url}/api/`)).toBe(true);
    expect(links.AppLogging!.href).toMatch(/\{category\}\/\{objectId\}$/);
    expect(links.AttachmentSearchByTerm!.href).toMatch(/\{\?term,applicationReference\}$/);
  });

  it('builds the addresses from the Host the device used', async () => {
    const answer = await getWithHost('/index.json', 'field-laptop.local:9999');
    expect(JSON.parse(answer.body)).toEqual([
      expect.objectContaining({ Code: 'http://field-laptop.local:9999/api/links' }),
    ]);
  });

  it.each(['evil.test/"><script>', 'a b'])('refuses the Host %j with a 400', async (host) => {
    const answer = await getWithHost('/api/links', host);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ Description: expect.any(String) as string });
  });

  it('answers a browser pre-flight, allowing the headers the client sends and exposing Location', async () => {
    const response = await fetch(`${server.url}/api/attachments`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://other.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Watermark-Date');
    expect(response.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    expect(response.headers.get('access-control-expose-headers')).toContain('Location');
  });
});
