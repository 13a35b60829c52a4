import type { ObjectCanvas, ObjectCanvases } from './ObjectCanvas';

/**
 * Canvases of a page (the browser's, and the devices' web view). The drawing engine is loaded with
 * the first canvas, so the screens before it never carry it.
 */
export class WebObjectCanvases implements ObjectCanvases {
  async open(size: { width: number; height: number }, host?: HTMLElement): Promise<ObjectCanvas> {
    if (!host) throw new Error('A canvas on a page needs the element it is drawn in');
    const { FabricObjectCanvas } = await import('./fabricCanvas.web');
    return new FabricObjectCanvas(size.width, size.height, host);
  }
}
