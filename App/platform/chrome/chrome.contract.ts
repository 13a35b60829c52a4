import type { ContractCheck } from '../contract';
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
];
