import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defaultColourScheme } from './App/dictionary/dictionaryDefaults';
import { buildConfiguration, configuredText } from './vite.appconfig';

/** Paths of the server that the service worker leaves to the network: the API, and the map's own tile cache. */
const networkOnlyPaths = [/^\/api\//, /^\/admin\//, /^\/tiles\//, /^\/chat\//, /^\/index\.json$/];

/**
 * The installable offline web app: the manifest, and a service worker that precaches everything the
 * build emits (by pattern, so new chunks are taken as they come), the SQLite WASM and its worker
 * included. It answers nothing else: requests to the server go to the network as if it were not
 * there. A new version waits until the app switches to it (App/shell/appUpdate.ts).
 */
export function installableWebApp(root: string): PluginOption {
  const config = buildConfiguration(root);
  const name = configuredText(config, 'name', 'Velmoro V4');
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, through its update port.
    injectRegister: false,
    // The icons are in the precache already, by the patterns below.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name,
      short_name: name,
      description: configuredText(config, 'description', name),
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: defaultColourScheme().BrandColour.Data,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,json,png,svg,woff2}'],
      // The SQLite WASM and the main chunk are larger than Workbox's default limit of 2 MiB.
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first visit's page is answered by the worker at once, so that its later chunks come from
      // the precache when the network goes; a new version still waits (no skipWaiting).
      clientsClaim: true,
      // The screens are routes of the one page: each opens from the precached index.html.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: networkOnlyPaths,
      // No runtime caching: an API answer, a tile or an address is never taken from this worker.
      runtimeCaching: [],
    },
  });
}
