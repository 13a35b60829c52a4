import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { AppStart } from './shell/appStart';
import type { BusyOverlay } from './overlays/busyOverlay';

/** The screens by route name; any other path leads to the logon screen. */
export const routes: RouteRecordRaw[] = [
  { path: '/logon', name: 'logon', component: () => import('./screens/logon/LogonScreen.vue') },
  { path: '/debug', name: 'debug', component: () => import('./screens/debug/DebugScreen.vue') },
  {
    path: '/app',
    name: 'app',
    component: () => import('./screens/sideMenu/SideMenu.vue'),
    redirect: { name: 'app.Main' },
    children: [
      { path: 'main', name: 'app.Main', component: () => import('./screens/main/MainScreen.vue') },
      {
        path: 'templates',
        name: 'app.Templates',
        component: () => import('./screens/jobList/TemplatesScreen.vue'),
      },
      {
        path: 'offline-databases',
        name: 'app.OfflineDatabases',
        component: () => import('./screens/offlineDatabases/OfflineDatabasesScreen.vue'),
      },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: '/logon' },
];

export function createAppRouter(
  init: Pick<AppStart, 'init' | 'screensReady'>,
  busy: BusyOverlay,
  onInitFailure: (error: unknown) => void,
  inSession: () => boolean,
): Router {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  installInitGuard(router, init, busy, onInitFailure);
  installSessionGuard(router, inSession);
  return router;
}

/**
 * The app's screens show the user's jobs: they open only within a session, whatever address was
 * typed, restored by a reload or reached by Back after a logout; anything else goes to the logon.
 */
export function installSessionGuard(router: Router, inSession: () => boolean): void {
  router.beforeEach((to) => {
    const inApp = to.matched.some((route) => route.name === 'app');
    return !inApp || inSession() || { name: 'logon' };
  });
}

/**
 * Makes the initialisation a precondition of every screen: when it fails, the change fails and the
 * current screen stays; the next change runs it again. The logon screen waits for its first steps
 * only, so that it takes input while the local database loads.
 */
export function installInitGuard(
  router: Router,
  init: Pick<AppStart, 'init' | 'screensReady'>,
  busy: Pick<BusyOverlay, 'hide'>,
  onInitFailure: (error: unknown) => void,
): void {
  router.beforeEach(async (to) => {
    try {
      await (to.name === 'logon' ? init.screensReady() : init.init());
      return true;
    } catch (error) {
      onInitFailure(error);
      return false;
    }
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) setTimeout(() => busy.hide(), 500);
  });
}
