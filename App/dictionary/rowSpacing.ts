import type { VlmResourcesSrv } from './dictionary';

const defaultRowClass = 'row-spacing-md';

/** The spacing class of list rows, from the user's row-padding setting. */
export class VlmStyleSrv {
  constructor(private readonly resources: VlmResourcesSrv) {}

  getRowClass(): string {
    const selected = this.resources.group('derived')?.SelectedRowPadding as { Class?: unknown } | undefined;
    return typeof selected?.Class === 'string' && selected.Class !== '' ? selected.Class : defaultRowClass;
  }
}
