/** Loads the map provider's script. For now there is no map provider to load. */
export class VlmGoogleMapsSrv {
  init(): void {
    // Nothing to load yet; the start-up does not wait for it either way.
  }
}
