import { markRaw, reactive } from '@vue/reactivity';
import type { Popups } from './popups';

/** The screens the picker can show: the option list of a choice field, or the nearest roads. */
export const pickerKinds = { options: 'Options', roads: 'RoadSelect' } as const;

export type PickerKind = (typeof pickerKinds)[keyof typeof pickerKinds];

/** The control that opened the picker; its screen works on the control's state and actions. */
export interface PickerCaller {
  /** The select object's `Name`, under which logout finds the picker. */
  readonly name: string | undefined;
  /** The caption of the field it sets: the picker's heading and its accessible name. */
  readonly title: string;
  /** The picker is taken away from outside (logout, a dialog over the job): the control closes as by Done. */
  pickerHidden(): void;
}

/** The picker as the picker host shows it. */
export interface OpenPicker {
  readonly key: number;
  readonly kind: PickerKind;
  readonly caller: PickerCaller;
  visible: boolean;
}

/** Registry key of a picker opened for an object without a `Name` (a settings choice). */
const unnamedPicker = 'selectPicker';

/**
 * The one full-screen picker of the choice controls. It holds at most one picker: a control that
 * asks while one is held gets that one, since the open picker covers every other control.
 */
export class ChoicePicker {
  readonly data = reactive({ picker: null as OpenPicker | null });
  private nextKey = 1;

  constructor(private readonly popups: Pick<Popups, 'addModal'>) {}

  setupModal(caller: PickerCaller, kind: PickerKind = pickerKinds.options): Promise<void> {
    if (this.data.picker) return Promise.resolve();
    const key = this.nextKey++;
    this.data.picker = { key, kind, caller: markRaw(caller), visible: false };
    this.popups.addModal(caller.name || unnamedPicker, { remove: () => this.takeAway(key) });
    return Promise.resolve();
  }

  show(): Promise<void> {
    if (this.data.picker) this.data.picker.visible = true;
    return Promise.resolve();
  }

  /** Hides the picker and forgets it at once; the host lets it slide away on its own. */
  hideModal(): void {
    const picker = this.data.picker;
    if (!picker) return;
    picker.visible = false;
    this.data.picker = null;
  }

  /** Closes the picker as the platform hiding it would: its control derives its value and tells its host. */
  closePicker(): Promise<void> {
    if (this.data.picker) this.takeAway(this.data.picker.key);
    return Promise.resolve();
  }

  /** Entries of the logout registry stay after their picker has gone: an old one finds nothing to do. */
  private takeAway(key: number): void {
    const picker = this.data.picker;
    if (!picker || picker.key !== key) return;
    picker.caller.pickerHidden();
    this.hideModal();
  }
}
