import type { MapEvents, MapSetup, MapView, Maps } from './MapView';

/**
 * Maps drawn by Leaflet, in the browser and in the devices' web view alike. Leaflet is loaded with
 * the first map, so that the screens before it do without.
 */
export class WebMaps implements Maps {
  async open(element: HTMLElement, setup: MapSetup, events: MapEvents): Promise<MapView> {
    const { LeafletMapView } = await import('./leafletMapView.web');
    return new LeafletMapView(element, setup, events);
  }
}
