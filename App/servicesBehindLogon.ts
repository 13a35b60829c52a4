import type { Platform } from './platform/Platform';
import type { StartServices } from './services';
import { createDrawing } from './drawing/createDrawing';
import { createMapPanels } from './maps/mapPanels';

/**
 * Part of the composition root: the services only the screens behind the logon use, the drawing's
 * and the maps' panels, made from those made before. The app loads this module with the first
 * screen behind the logon, so that the logon screen does not wait for their code; tests add them
 * at once.
 */
export function servicesBehindLogon(services: StartServices, platform: Platform) {
  return {
    ...createDrawing(platform.canvas, services),
    ...createMapPanels({ ...services, platform }),
  };
}

export type ServicesBehindLogon = ReturnType<typeof servicesBehindLogon>;
