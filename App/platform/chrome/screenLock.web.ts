import type { LandscapeSide } from './PlatformChrome';

/** The page's own screen orientation, with the lock that the standard types no longer list. */
type LockableOrientation = ScreenOrientation & { lock?: (side: LandscapeSide) => Promise<void> };

const cannot = 'This screen cannot be locked to landscape here';

/** Locks the page's screen where its home allows it (a full-screen page, a web view that grants it). */
export async function lockScreen(side: LandscapeSide): Promise<void> {
  const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
  if (typeof orientation?.lock !== 'function') throw new Error(cannot);
  try {
    await orientation.lock(side);
  } catch (error) {
    throw new Error(cannot, { cause: error });
  }
}

export function unlockScreen(): Promise<void> {
  globalThis.screen?.orientation?.unlock?.();
  return Promise.resolve();
}
