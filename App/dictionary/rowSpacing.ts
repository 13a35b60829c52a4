import type { Dictionary } from './dictionary';

const defaultRowClass = 'row-spacing-md';

/** The spacing class of list rows, from the user's row-padding setting. */
export class RowSpacing {
  constructor(private readonly dictionary: Dictionary) {}

  getRowClass(): string {
    const selected = this.dictionary.group('derived')?.SelectedRowPadding as { Class?: unknown } | undefined;
    return typeof selected?.Class === 'string' && selected.Class !== '' ? selected.Class : defaultRowClass;
  }
}
