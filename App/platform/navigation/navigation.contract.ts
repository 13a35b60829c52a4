import { check, type ContractCheck } from '../contract';
import type { Destination, NavigationLauncher } from './NavigationLauncher';

/** A navigation launcher in its home, with the destinations its home has been handed. */
export interface NavigationHome {
  launcher: NavigationLauncher;
  /** The maps web link of a destination, as the app makes it, that this home can open. */
  webLink(destination: Destination): string;
  /** The destinations handed over so far, in order, as the home's navigation got them; waits until there are `count`. */
  handedOver(count: number): Promise<Destination[]>;
}

const dam: Destination = { latitude: 52.3731, longitude: 4.8926 };
const southWest: Destination = { latitude: -33.8568, longitude: -151.2153 };

function same(actual: Destination | undefined, expected: Destination): boolean {
  return (
    actual !== undefined &&
    Math.abs(actual.latitude - expected.latitude) < 1e-9 &&
    Math.abs(actual.longitude - expected.longitude) < 1e-9
  );
}

/** What every NavigationLauncher adapter must do. */
export const navigationContract: ContractCheck<NavigationHome>[] = [
  {
    name: 'each hand-off gives the navigation the destination exactly, negative coordinates included',
    async run(home) {
      check(home.launcher.present, 'a launcher that hands over says it is present');
      await home.launcher.navigate(dam, home.webLink(dam));
      await home.launcher.navigate(southWest, home.webLink(southWest));
      const [first, second] = await home.handedOver(2);
      check(same(first, dam), `first destination: ${JSON.stringify(first)}`);
      check(same(second, southWest), `second destination: ${JSON.stringify(second)}`);
    },
  },
  {
    name: 'the TomTom hand-off gives the destination too',
    async run(home) {
      await home.launcher.navigateWithTomTom(dam, home.webLink(dam));
      const [handed] = await home.handedOver(1);
      check(same(handed, dam), `destination: ${JSON.stringify(handed)}`);
    },
  },
];
