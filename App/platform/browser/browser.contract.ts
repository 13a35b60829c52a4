import { checkEqual, type ContractCheck } from '../contract';
import type { SystemBrowser } from './SystemBrowser';

/** A system-browser adapter in its home, with what the home's browser has been shown. */
export interface SystemBrowserHome {
  browser: SystemBrowser;
  /** Addresses this home's browser can load: one plain, one with a query and a fragment. */
  addresses: [plain: string, withQuery: string];
  /** The addresses shown outside the app so far, in order; waits until there are `count`. */
  opened(count: number): Promise<string[]>;
}

/** What every SystemBrowser adapter must do. */
export const systemBrowserContract: ContractCheck<SystemBrowserHome>[] = [
  {
    name: 'open shows each address outside the app, exactly as given, query and fragment included',
    async run(home) {
      const [plain, withQuery] = home.addresses;
      await home.browser.open(plain);
      checkEqual(await home.opened(1), [plain], 'after the first open');
      await home.browser.open(withQuery);
      checkEqual(await home.opened(2), [plain, withQuery], 'after the second open');
    },
  },
];
