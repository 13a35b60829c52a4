/*
 * Prepares the chrome twice, then shows that an unlock completes whether or not the lock before it
 * was granted.
 */
import { check, type ContractCheck } from '../contract';
import type { PlatformChrome } from './PlatformChrome';

/** What every PlatformChrome adapter must do. */
export const platformChromeContract: ContractCheck<PlatformChrome>[] = [
  {
    name: 'prepare completes on this home, and completes again when asked a second time',
    async run(chrome) {
      await chrome.prepare();
      await chrome.prepare();
    },
  },
  {
    name: 'locking the screen to landscape completes, or fails saying why; unlocking always completes',
    async run(chrome) {
      try {
        await chrome.lockOrientation('landscape-primary');
      } catch (error) {
        // A refusal has to be an Error with a message; a granted lock skips this check.
        check(error instanceof Error && error.message !== '', 'a refused lock says why');
      }
      await chrome.unlockOrientation();
    },
  },
];
