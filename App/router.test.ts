// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installInitGuard, installSessionGuard, routes } from './router';

/**
 * With one argument the same function serves as both stages, `init` and `screensReady`, so a test
 * can hold or fail either through it.
 */
function routerWith(init: () => Promise<void>, screensReady = init) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes,
  });
  const failures: unknown[] = [];
  const busy = { hide: vi.fn() };
  installInitGuard(router, { init, screensReady }, busy, (error) => failures.push(error));
  return { router, failures, busy };
}

describe('the route-change guard', () => {
  it('enters a screen only once the initialisation has completed, and hides the overlay 500 ms later', async () => {
    vi.useFakeTimers();
    let finish = () => {};
    const init = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { router, busy } = routerWith(init);
    const entered = router.push('/logon');
    // Advancing by 0 ms runs the waiting promise callbacks without moving the fake clock, so the
    // guard is already held by `init` when the route is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentRoute.value.name).toBeUndefined();
    finish();
    await entered;
    expect(router.currentRoute.value.name).toBe('logon');
    expect(busy.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(busy.hide).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('keeps the current screen when the initialisation fails, and tries again at the next change', async () => {
    // Results are used up in call order: the push to /logon takes the success, the first push to
    // /app/main takes the failure, and later calls get the lasting success set below. An
    // additional call during the first push would shift the failure onto the wrong screen.
    const init = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no disk'));
    init.mockResolvedValue(undefined);
    const { router, failures } = routerWith(init);
    await router.push('/logon');
    await router.push('/app/main');
    expect(router.currentRoute.value.name).toBe('logon');
    expect(failures).toEqual([new Error('no disk')]);
    await router.push('/app/main');
    expect(router.currentRoute.value.name).toBe('app.Main');
  });

  it('enters the logon screen once the first steps have run, and the screens behind it only after the whole', async () => {
    let finish = () => {};
    const init = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Here the stages differ: `screensReady` resolves at once, while `init` stays pending until
    // `finish` is called.
    const { router } = routerWith(init, () => Promise.resolve());
    await router.push('/logon');
    expect(router.currentRoute.value.name).toBe('logon');
    const behind = router.push('/app/main');
    // Waiting for the call to `init` makes the next check meaningful: the navigation has reached
    // the guard and is held there, rather than not having started.
    await vi.waitFor(() => expect(init).toHaveBeenCalledOnce());
    expect(router.currentRoute.value.name).toBe('logon');
    finish();
    await behind;
    expect(router.currentRoute.value.name).toBe('app.Main');
  });

  it.each(['/', '/nowhere', '/app/unknown/deep'])('leads %s to the logon screen', async (path) => {
    const { router } = routerWith(() => Promise.resolve());
    await router.push(path);
    expect(router.currentRoute.value.path).toBe('/logon');
  });
});

describe('the session guard', () => {
  it.each(['/app/main', '/app/templates', '/app'])(
    'leads %s to the logon screen outside a session, and opens it within one',
    async (path) => {
      const router = createRouter({ history: createMemoryHistory(), routes });
      let inSession = false;
      // The guard is given a function, not a value, so the change of `inSession` below takes
      // effect on the same router.
      installSessionGuard(router, () => inSession);
      await router.push(path);
      expect(router.currentRoute.value.name).toBe('logon');
      inSession = true;
      await router.push(path);
      // The slash after "app" matters for the bare /app row: it must have been led on to a screen
      // beneath it.
      expect(router.currentRoute.value.path).toMatch(/^\/app\//);
    },
  );
});
