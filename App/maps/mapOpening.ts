import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { MapEvents, MapView } from '../platform/map/MapView';
import type { MapProvider } from './mapProvider';
import type { PositionReads } from './currentLocation';

export interface MapOpeningDependencies {
  provider: Pick<MapProvider, 'openMap'>;
  position: PositionReads;
  log: Pick<AppLog, 'log'>;
}

export interface MapOpening {
  zoom: number;
  events: MapEvents;
  /** What the map is, for the log: "The jobs map". */
  name: string;
  /** The panel's state: `failed` is set when the map cannot be drawn. */
  state: { failed: boolean };
  /** Whether the panel went while the map was being drawn. */
  isClosed: () => boolean;
}

/**
 * Draws a panel's map over the element, centred where the worker was last known to be. A map that
 * cannot be drawn (its code not loaded while offline, say) is logged as an error and marks the
 * panel failed; one whose panel went meanwhile is closed again. Either way there is no view.
 */
export async function openPanelMap(
  deps: MapOpeningDependencies,
  element: HTMLElement,
  { zoom, events, name, state, isClosed }: MapOpening,
): Promise<MapView | undefined> {
  const { latitude, longitude } = deps.position.data.lastKnownLocation;
  let view: MapView;
  try {
    view = await deps.provider.openMap(element, { center: [latitude, longitude], zoom, events });
  } catch (error) {
    deps.log.log(
      { message: `${name} could not be shown`, error },
      logging.levels.high,
      logging.severities.err,
    );
    state.failed = true;
    return undefined;
  }
  if (isClosed()) {
    view.close();
    return undefined;
  }
  return view;
}
