/*
 * Exercises the road search and the document search over HTTP with one logged-on client. The road
 * tests look at order, at the recorded request and at refused bodies; the document tests look at
 * which titles match and then follow the attachment links to the files themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useReferenceServer } from '../testServerHooks';
import { apiClient } from '../testApi';

const server = useReferenceServer();
let api: ReturnType<typeof apiClient>;
beforeAll(async () => {
  api = apiClient(server.url, await server.logOn());
});

interface SearchAnswer {
  Results: { LinkReference: string; Extension: string; Comment: string }[];
  links: { attachments: Record<string, { filename: string; href: string }> };
}

describe('road search', () => {
  // The distance of 25 is the same in every search, so only the position varies between the tests.
  const search = (Latitude: number, Longitude: number) =>
    api.post<{ Roads: { Text: string }[] }>('/api/roads', {
      CurrentLocation: { Latitude, Longitude },
      DistanceBetweenPointsInMetres: 25,
    });

  it('answers the nearest roads first, and keeps the search it was sent', async () => {
    const near = (await search(52.0907, 5.1214)).body.Roads.map((road) => road.Text);
    expect(near[0]).toBe('Domplein');
    // Domplein already holds the first place, so the other two names must fill places two and
    // three, in either order.
    expect(near.slice(0, 3)).toEqual(expect.arrayContaining(['Oudegracht', 'Lange Nieuwstraat']));
    // An array given to `toMatchObject` must match in length too, so exactly one search may have
    // been recorded by now.
    expect((await server.admin.received()).roadSearches).toMatchObject([
      {
        user: 'demo',
        body: {
          CurrentLocation: { Latitude: 52.0907, Longitude: 5.1214 },
          DistanceBetweenPointsInMetres: 25,
        },
      },
    ]);
  });

  it('answers every road without a position', async () => {
    // Coordinates 0,0 stand for an unknown position, where the answer is not cut down to the
    // nearest roads.
    expect((await search(0, 0)).body.Roads.length).toBeGreaterThan(5);
  });

  // The second body differs from a valid one only in its quoted latitude, which must not be
  // converted to a number.
  it.each([[{}], [{ CurrentLocation: { Latitude: '52', Longitude: 4 } }]])(
    'refuses %j with 400',
    async (body) => {
      expect((await api.post('/api/roads', body)).status).toBe(400);
    },
  );
});

describe('document search', () => {
  const search = (query: string) => api.get<SearchAnswer>(`/api/documents?${query}`);

  // The first two rows show that case is ignored and that the application narrows the result:
  // "pump" finds two documents for one reference and "PUMP" only one for the other. A term without
  // matches gives an empty list, not an error.
  it.each([
    ['term=pump&applicationReference=INSP-GRP', ['Pump manual', 'Site safety rules']],
    ['term=PUMP&applicationReference=MAINT-GRP', ['Pump manual']],
    ['term=seal&applicationReference=MAINT-GRP', ['Valve maintenance guide']],
    ['term=nothing-like-it&applicationReference=INSP-GRP', []],
  ])('finds for %s', async (query, comments) => {
    expect((await search(query)).body.Results.map((result) => result.Comment)).toEqual(comments);
  });

  it('links each result to a file named by its LinkReference and Extension', async () => {
    const { body } = await search('term=pump&applicationReference=INSP-GRP');
    const token = await server.logOn();
    for (const result of body.Results) {
      // `LinkReference` is the key that ties a result to its entry in `links.attachments`.
      const link = body.links.attachments[result.LinkReference];
      expect(link?.filename).toBe(result.LinkReference + result.Extension);
      const file = await fetch(link!.href, { headers: { Authorization: `Bearer ${token}` } });
      expect(file.headers.get('content-type')).toBe('application/pdf');
      // A PDF begins with these five characters, so this checks the content itself and not just
      // the declared type.
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    }
  });

  it('refuses a search without a term', async () => {
    // `%20` decodes to a single space, so a blank term is refused just like a missing one.
    expect((await search('term=%20&applicationReference=INSP-GRP')).status).toBe(400);
    expect((await search('applicationReference=INSP-GRP')).status).toBe(400);
  });
});
