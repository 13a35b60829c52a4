import { reactive, toRaw } from '@vue/reactivity';
import { backPriorities, logging } from '../constants';
import type { BackActions } from '../shell/backActions';
import { pickerKinds, type ChoicePicker, type PickerCaller } from '../overlays/choicePicker';
import type { AppLog } from '../logging/appLog';
import type { RoadOption } from './nearestRoads';

/** The road field of a job: a document search field whose value is the name of a road. */
export interface RoadField {
  Name?: string;
  DisplayName?: string | null;
  Data?: unknown;
  changedMethod?: () => void;
}

export interface RoadChoiceNeeds {
  backActions: Pick<BackActions, 'init' | 'exit' | 'data'>;
  picker: Pick<ChoicePicker, 'setupModal' | 'show' | 'hideModal'>;
  findRoads: () => Promise<RoadOption[]>;
  rowClass: () => string;
  log: AppLog;
  /** The host's calculation, run with the field's `Name` when the value changed. */
  changedMethod?: (name: string) => void;
}

/** Where the search for roads stands while the picker shows. */
export type RoadSearch = 'searching' | 'found' | 'failed';

export interface RoadChoiceState {
  showing: boolean;
  roads: RoadOption[];
  search: RoadSearch;
  rowClass: string;
}

/**
 * The working state and the picker actions of a road field. Each opening asks for the roads near
 * the device; the field's value shows first among them. Done takes the road checked then; but while
 * no list has come (the search is slow, or failed) the value stays as it was, and an answer that
 * comes after its picker has closed is dropped.
 */
export class RoadChoice implements PickerCaller {
  readonly state = reactive<RoadChoiceState>({
    showing: false,
    roads: [],
    search: 'searching',
    rowClass: '',
  });
  private opening = '';
  /** Counts the openings, so that an answer knows whether its picker is still the one showing. */
  private visit = 0;
  private readonly backAction = () => this.hideModal(false);

  constructor(
    private readonly field: RoadField,
    private readonly needs: RoadChoiceNeeds,
  ) {
    if (typeof field.Data !== 'string') field.Data = '';
  }

  get name(): string | undefined {
    return this.field.Name;
  }

  get title(): string {
    return this.field.DisplayName ?? '';
  }

  get value(): string {
    return typeof this.field.Data === 'string' ? this.field.Data : '';
  }

  async showModal(): Promise<void> {
    if (this.state.showing) return;
    this.needs.backActions.init(this.backAction, backPriorities.modal);
    const visit = ++this.visit;
    this.opening = this.value;
    Object.assign(this.state, {
      showing: true,
      roads: [],
      search: 'searching',
      rowClass: this.needs.rowClass(),
    });
    await this.needs.picker.setupModal(this, pickerKinds.roads);
    await this.needs.picker.show();
    let roads: RoadOption[];
    try {
      roads = await this.needs.findRoads();
    } catch (error) {
      if (visit === this.visit) this.state.search = 'failed';
      this.needs.log.log(
        { message: 'Could not find the nearest roads', error },
        logging.levels.medium,
        logging.severities.warn,
      );
      return;
    }
    if (visit !== this.visit) return;
    this.state.roads = withValueFirst(roads, this.opening);
    this.state.search = 'found';
  }

  /** A tap on the row outside the switch flips the road; every other road is unchecked. */
  callClick(road: RoadOption): void {
    road.Checked = !road.Checked;
    this.keepOnly(road);
  }

  /** The switch itself was flipped. */
  switched(road: RoadOption, checked: boolean): void {
    if (road.Checked === checked) return;
    road.Checked = checked;
    this.keepOnly(road);
  }

  /** Done (`done` true), or Cancel and the device back. */
  hideModal(done: boolean): void {
    if (!this.state.showing) return;
    if (done) this.takeChecked();
    this.close(true);
  }

  /** The picker is taken away from outside (logout, a dialog over the job): closed as by Done. */
  pickerHidden(): void {
    this.hideModal(true);
  }

  /** The control goes away while its picker shows: the value is taken as by Done, without a calculation. */
  dispose(): void {
    if (!this.state.showing) return;
    this.takeChecked();
    this.close(false);
  }

  /** The checked road becomes the value, none checked empties it; with no list yet it stays. */
  private takeChecked(): void {
    if (this.state.search !== 'found') return;
    this.field.Data = this.state.roads.find((road) => road.Checked)?.Text ?? '';
  }

  private close(calculate: boolean): void {
    this.visit += 1;
    this.state.roads = [];
    this.state.showing = false;
    if (calculate && this.value !== this.opening) {
      this.field.changedMethod?.();
      this.needs.changedMethod?.(this.field.Name ?? '');
    }
    if (this.needs.backActions.data.action === this.backAction) this.needs.backActions.exit();
    this.needs.picker.hideModal();
  }

  private keepOnly(road: RoadOption): void {
    for (const other of this.state.roads) if (toRaw(other) !== toRaw(road)) other.Checked = false;
  }
}

/** The roads with the value checked: the road of that name, or the value itself put first. */
function withValueFirst(roads: RoadOption[], value: string): RoadOption[] {
  if (value === '') return roads;
  const all = roads.some((road) => road.Text === value) ? roads : [{ Text: value, Checked: true }, ...roads];
  const chosen = all.findIndex((road) => road.Text === value);
  return all.map((road, index) => ({ ...road, Checked: index === chosen }));
}
