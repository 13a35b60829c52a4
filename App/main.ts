import { createApp, defineAsyncComponent } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import App from './App.vue';
import { loadAppConfig } from './loadAppConfig';
import { createPlatform } from './platform';
import { createServices, type Services } from './services';
import { storeExternalLoad } from './shell/urlSchemeOpening';
import { createAppRouter } from './router';
import { servicesKey } from './useServices';
import { startFailure } from './startFailure';
import { registerFieldScreens } from './screens/media/fieldScreens';
import { fieldTypes } from './constants';

async function start(): Promise<void> {
  const platform = await createPlatform();
  await platform.device.ready();
  const appConfig = await loadAppConfig();

  let navigate: (route: string) => Promise<void> = () => Promise.resolve();
  const services = createServices(platform, appConfig, {
    screenSize: () => ({ width: screen.width, height: screen.height }),
    navigate: (route) => navigate(route),
  });
  await services.deviceInfo.init();
  registerFieldScreens(services);
  // The drawing editor is loaded with the first signature or drawing opened, and the drawing engine with it.
  const imageEditor = defineAsyncComponent(() => import('./screens/imageEditor/ImageEditorScreen.vue'));
  for (const type of [fieldTypes.signature, fieldTypes.freehand]) {
    services.modals.register(type, { screen: imageEditor, ownBack: true });
  }
  document.body.classList.add(services.screenSize.isTablet() ? 'tablet-view' : 'mobile-view');

  platform.device.on((event) => {
    if (event.type === 'urlOpen') void storeExternalLoad(platform.kv, services.bus, event.url);
  });
  // The platform-ready steps; nobody waits for the removal of earlier versions' files.
  await platform.chrome.prepare().catch(() => undefined);
  void services.earlierVersionsCleanup.init();
  // Kept for offline use; a new version waits for the worker (the update notice).
  void services.appUpdate.start();

  // The services only the screens behind the logon use are loaded with the first of those screens.
  let behindLogon: Promise<void> | undefined;
  const loadBehindLogon = () =>
    (behindLogon ??= import('./servicesBehindLogon').then(
      ({ servicesBehindLogon }) => void Object.assign(services, servicesBehindLogon(services, platform)),
      (error: unknown) => {
        behindLogon = undefined;
        throw error;
      },
    ));
  const router = createAppRouter(
    {
      screensReady: () => services.appStart.screensReady(),
      init: async () => {
        await services.appStart.init();
        await loadBehindLogon();
      },
    },
    services.busyOverlay,
    (error) => {
      startFailure.message = error instanceof Error ? error.message : String(error);
    },
    () => services.userSession.inSession,
  );
  navigate = async (route) => {
    await router.push({ name: route });
  };
  // The session's token is forgotten whenever the logon screen is entered.
  router.afterEach((to, _from, failure) => {
    if (!failure) services.authentication.screenEntered(String(to.name));
  });

  const app = createApp(App)
    .use(IonicVue, {
      hardwareBackButton: true,
      swipeBackEnabled: false,
      animated: !services.deviceInfo.isTomTom(),
    })
    .use(router)
    // Complete before any screen that uses the services behind the logon opens.
    .provide(servicesKey, services as Services);
  // A failed start-up aborts the first navigation; the app still mounts to say so.
  await router.isReady().catch(() => undefined);
  app.mount('#app');
}

start().catch((error: unknown) => {
  // Without its configuration the app does not start; say so rather than show an empty page.
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = `Velmoro V4 could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.body.replaceChildren(message);
});
