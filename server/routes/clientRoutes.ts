import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmoro V4: client not built</title>
<link rel="icon" href="data:,"></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The client has not been built</h1>
<p>This server answers the API under <code>/api/</code>, but there is no built client to serve here.
Run <code>npm start</code> (or <code>npx vite build</code> and then <code>npm run serve</code>).</p>
</body></html>`;

/**
 * Files whose names stay the same from build to build: the service worker (at the root, so that its
 * scope is the whole app), the page, the manifest, the build configuration, the icons. The browser
 * asks again each time, so that a new build is seen; the chunks in assets/ have their hash in their names.
 */
const mustRevalidate = (file: string): boolean => !file.startsWith(`assets${path.sep}`);

/**
 * The built client at "/", beside the API. Paths the client routes itself get its index.html; unknown
 * API paths get a JSON 404. Without a build, every page is a 404 that says how to make one.
 */
export async function registerClientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir);
  const built = existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: 'index.html',
      setHeaders: (reply, file) => {
        if (mustRevalidate(path.relative(root, file))) reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url.startsWith('/admin/');
    if (isApi || request.method !== 'GET') return reply.code(404).send({ Description: 'Not found.' });
    if (!built) return reply.code(404).type('text/html; charset=utf-8').send(notBuiltPage);
    if (path.extname(request.url.split('?')[0] ?? '') !== '') {
      return reply.code(404).send({ Description: 'Not found.' });
    }
    return reply.sendFile('index.html');
  });
}
