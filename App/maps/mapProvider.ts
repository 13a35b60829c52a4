import { reactive } from '@vue/reactivity';

/** Loads the map provider's script. For now there is no map provider to load, so none is loaded. */
export class MapProvider {
  /** `loaded`: the map provider is ready, so maps may be offered. */
  readonly data = reactive({ loaded: false });

  init(): void {
    // Nothing to load yet; the start-up does not wait for it either way.
  }
}
