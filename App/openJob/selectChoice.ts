import { reactive, toRaw } from '@vue/reactivity';
import { backPriorities } from '../constants';
import type { BackActions } from '../shell/backActions';
import { mainButton, secondaryButton, type Popups } from '../overlays/popups';
import { pickerKinds, type PickerCaller, type ChoicePicker } from '../overlays/choicePicker';

/** One choice; settings choices carry members of their own, which travel with every copy. */
export interface SelectOption {
  Text: string;
  Checked?: boolean | null;
  fromSql?: boolean | null;
  [member: string]: unknown;
}

/** A choice field of a job, or a settings choice built in the same shape. */
export interface SelectObject {
  Name?: string;
  DisplayName?: string | null;
  /** The checked texts in list order, joined by ", "; derived whenever the picker closes. */
  Data?: unknown;
  Parameters?: { Values?: SelectOption[] } | null;
  /** Settings only: receives copies of the chosen option (single) or options (multiple). */
  SelectedParameterValue?: SelectOption | SelectOption[] | null;
  /** Settings only: runs when the value changed. */
  changedMethod?: () => void;
  valid?: boolean | null;
}

/** What the host binds on the control: the job form and the settings screen differ here. */
export interface SelectBindings {
  selectObject: SelectObject;
  changedMethod?: (name: string) => void;
  multiSelect?: boolean;
  selectAllEnabled?: boolean;
  noClear?: boolean;
  minimum?: number;
  /** The settings header layout: Back at the left, the clearing buttons at the right. */
  settings?: boolean;
}

export interface SelectChoiceNeeds {
  backActions: Pick<BackActions, 'init' | 'exit' | 'data'>;
  popups: Pick<Popups, 'wrapper'>;
  text: (group: string, key: string) => string;
  rowClass: () => string;
  picker: Pick<ChoicePicker, 'setupModal' | 'show' | 'hideModal'>;
}

type SelectAllKey = 'SelectAll' | 'DeSelectAll';

interface OpeningCopies {
  data: string;
  options: SelectOption[];
  selected: SelectOption | SelectOption[] | null | undefined;
}

/** Words that stand while the dictionary has none, so that no button is blank. */
const fallbackTexts: Record<string, string> = {
  Done: 'Done',
  Clear: 'Clear',
  Back: 'Back',
  Cancel: 'Cancel',
  Okay: 'OK',
  SelectAll: 'Select all',
  DeSelectAll: 'Deselect all',
  MinimumSelect: 'Choose at least ',
};

const separator = ', ';

/**
 * The working state and the picker actions of one choice control. The options' `Checked` flags
 * hold the selection while the picker is open; `Data` is derived from them when it closes, and the
 * host hears of a change only when `Data` differs from its value at opening.
 */
export class SelectChoice implements PickerCaller {
  readonly state = reactive<{ showing: boolean; selectAllKey: SelectAllKey; rowClass: string }>({
    showing: false,
    selectAllKey: 'SelectAll',
    rowClass: '',
  });
  private opening: OpeningCopies = { data: '', options: [], selected: undefined };
  private readonly backAction = () => this.hideModal();

  constructor(
    private readonly bindings: SelectBindings,
    private readonly needs: SelectChoiceNeeds,
  ) {
    this.setUp();
  }

  get name(): string | undefined {
    return this.object.Name;
  }

  /** Through a reactive view, so that the picker follows every flag; edits still land on the object itself. */
  get object(): SelectObject {
    return reactive(this.bindings.selectObject);
  }

  get title(): string {
    return this.object.DisplayName ?? '';
  }

  get multiSelect(): boolean {
    return this.bindings.multiSelect === true;
  }

  get settingsLayout(): boolean {
    return this.bindings.settings === true;
  }

  get offersSelectAll(): boolean {
    return this.multiSelect && this.bindings.selectAllEnabled === true;
  }

  get offersClear(): boolean {
    return !this.multiSelect && this.bindings.noClear !== true;
  }

  /** The value as the row shows it. */
  get value(): string {
    return typeof this.object.Data === 'string' ? this.object.Data : '';
  }

  setUp(): void {
    const object = this.object;
    if (typeof object.Data !== 'string') object.Data = '';
    if (object.valid === undefined || object.valid === null) object.valid = true;
  }

  label(key: string): string {
    return this.needs.text('Common', key) || (fallbackTexts[key] ?? '');
  }

  /** Every option in list order; those with an empty `Text` keep their place but are not shown. */
  options(): SelectOption[] {
    return this.object.Parameters?.Values ?? [];
  }

  isShown(option: SelectOption): boolean {
    return typeof option.Text === 'string' && option.Text !== '';
  }

  async showModal(): Promise<void> {
    if (this.state.showing) return;
    this.needs.backActions.init(this.backAction, backPriorities.modal);
    this.state.showing = true;
    const object = this.object;
    this.opening = {
      data: this.value,
      options: copyOf(this.options()),
      selected: copyOf(object.SelectedParameterValue),
    };
    this.state.rowClass = this.needs.rowClass();
    await this.needs.picker.setupModal(this, pickerKinds.options);
    await this.needs.picker.show();
  }

  /** Done, Back and the device back: closes, unless fewer options are checked than the minimum asks. */
  hideModal(): void {
    if (!this.state.showing) return;
    const minimum = this.bindings.minimum ?? 0;
    if (minimum > 0 && this.checkedOptions().length < minimum) this.askForMore(minimum);
    else this.close();
  }

  /** A tap on the row outside the switch flips the option. */
  callClick(option: SelectOption): void {
    option.Checked = option.Checked !== true;
    this.tapped(option);
  }

  /** The switch itself was flipped. */
  switched(option: SelectOption, checked: boolean): void {
    if ((option.Checked === true) === checked) return;
    option.Checked = checked;
    this.tapped(option);
  }

  /** Hidden options are left as they are: they would put empty texts into the value. */
  toggleAll(): void {
    this.object.Data = '';
    const selecting = this.state.selectAllKey === 'SelectAll';
    this.state.selectAllKey = selecting ? 'DeSelectAll' : 'SelectAll';
    for (const option of this.shownOptions()) option.Checked = selecting;
    this.deriveData();
  }

  /** Empties the value at once and tells the host; the picker stays open. */
  clearField(): void {
    this.object.Data = '';
    for (const option of this.options()) option.Checked = false;
    this.fireChange();
  }

  pickerHidden(): void {
    if (this.state.showing) this.close();
  }

  /** The control goes away while its picker shows: the value is kept, and no calculation runs. */
  dispose(): void {
    if (!this.state.showing) return;
    this.state.showing = false;
    this.deriveData();
    this.popBackAction();
    this.needs.picker.hideModal();
  }

  /** A single choice is made with one tap: the picker closes on the option chosen (not on one unchecked). */
  private tapped(option: SelectOption): void {
    if (!this.multiSelect) this.keepOnly(option);
    if (!this.multiSelect && option.Checked === true) {
      this.hideModal();
      return;
    }
    if (this.offersSelectAll) {
      const all = this.shownOptions().every((candidate) => candidate.Checked === true);
      this.state.selectAllKey = all ? 'DeSelectAll' : 'SelectAll';
    }
  }

  private keepOnly(option: SelectOption): void {
    for (const other of this.options()) if (toRaw(other) !== toRaw(option)) other.Checked = false;
    const object = this.object;
    if (!('SelectedParameterValue' in object) || Array.isArray(object.SelectedParameterValue)) return;
    if (object.SelectedParameterValue) replaceMembers(object.SelectedParameterValue, copyOf(option));
    else object.SelectedParameterValue = copyOf(option);
  }

  private askForMore(minimum: number): void {
    void this.needs.popups.wrapper({
      id: 'selectMinimumOption',
      title: `${this.label('MinimumSelect')}${minimum}`,
      template: this.label('MinimumSelectMessage'),
      buttons: [
        { text: this.label('Cancel'), type: secondaryButton, tapMethod: () => this.restoreAndClose() },
        { text: this.label('Okay'), type: mainButton },
      ],
    });
  }

  private restoreAndClose(): void {
    const object = this.object;
    const values = object.Parameters?.Values;
    if (values) values.splice(0, values.length, ...copyOf(this.opening.options));
    this.restoreSelection(copyOf(this.opening.selected));
    object.Data = this.opening.data;
    this.close();
  }

  /** In place where it can be, as the taps changed it, so that whoever holds the selection sees it back. */
  private restoreSelection(selected: OpeningCopies['selected']): void {
    const object = this.object;
    const current = object.SelectedParameterValue;
    if (Array.isArray(current) && Array.isArray(selected)) current.splice(0, current.length, ...selected);
    else if (current && !Array.isArray(current) && selected && !Array.isArray(selected))
      replaceMembers(current, selected);
    else if (selected !== undefined) object.SelectedParameterValue = selected;
  }

  private close(): void {
    this.state.showing = false;
    this.deriveData();
    this.fireChange();
    this.popBackAction();
    this.needs.picker.hideModal();
  }

  private shownOptions(): SelectOption[] {
    return this.options().filter((option) => this.isShown(option));
  }

  private checkedOptions(): SelectOption[] {
    return this.shownOptions().filter((option) => option.Checked === true);
  }

  private deriveData(): void {
    const checked = this.checkedOptions();
    const object = this.object;
    object.Data = checked.map((option) => option.Text).join(separator);
    const selected = object.SelectedParameterValue;
    if (this.multiSelect && Array.isArray(selected)) selected.splice(0, selected.length, ...copyOf(checked));
  }

  private fireChange(): void {
    const object = this.object;
    if (object.Data === this.opening.data) return;
    object.changedMethod?.();
    this.bindings.changedMethod?.(object.Name ?? '');
  }

  /** Only while the picker's action is still the newest: a cleared stack has nothing of ours to pop. */
  private popBackAction(): void {
    if (this.needs.backActions.data.action === this.backAction) this.needs.backActions.exit();
  }
}

/** A copy that shares nothing with the object, whatever members the settings options carry. */
function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(toRaw(value))) as T);
}

function replaceMembers(target: SelectOption, source: SelectOption): void {
  for (const key of Object.keys(target)) if (!(key in source)) delete target[key];
  Object.assign(target, source);
}
