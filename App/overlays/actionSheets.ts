import { reactive } from '@vue/reactivity';
import type { Popups } from './popups';

export interface SheetChoice {
  text: string;
  /** What the choice means to the caller ("Photo"); never shown. */
  key: string;
}

export interface SheetDefinition {
  /** The registry name under which logout finds the sheet. */
  id: string;
  title: string;
  cancel: string;
  choices: SheetChoice[];
}

/** The sheet on the screen, as the sheet host shows it. */
export interface OpenSheet extends SheetDefinition {
  readonly key: number;
}

/**
 * The action sheet: a few choices over the screen's bottom, and a cancel button. One is shown at a
 * time; a new one takes the place of an open one, which ends as cancelled.
 */
export class ActionSheets {
  readonly data = reactive({ open: null as OpenSheet | null });
  private readonly pending = new Map<number, (key: string | undefined) => void>();
  private nextKey = 1;

  constructor(private readonly popups: Pick<Popups, 'addPopup'>) {}

  /** Shows the sheet; completes with the chosen key, or undefined when it was cancelled or taken away. */
  choose(definition: SheetDefinition): Promise<string | undefined> {
    const previous = this.data.open;
    if (previous) this.select(previous, undefined);
    const sheet: OpenSheet = { ...definition, key: this.nextKey++ };
    this.data.open = sheet;
    this.popups.addPopup(sheet.id, { close: () => this.select(sheet, undefined) });
    return new Promise((resolve) => this.pending.set(sheet.key, resolve));
  }

  /** A tap on a choice (its key), or the cancel (undefined); only the first for a sheet counts. */
  select(sheet: OpenSheet, key: string | undefined): void {
    const resolve = this.pending.get(sheet.key);
    if (!resolve) return;
    this.pending.delete(sheet.key);
    if (this.data.open?.key === sheet.key) this.data.open = null;
    resolve(sheet.choices.some((choice) => choice.key === key) ? key : undefined);
  }
}
