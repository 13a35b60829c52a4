import { toRaw } from '@vue/reactivity';
import type { AppOption, Dictionary, OptionList } from '../dictionary/dictionary';
import type { SelectObject, SelectOption } from '../openJob/selectChoice';
import type { ChoiceEntry, PreparedChoice } from './settingsTree';

/** Each prepared choice: its label in the group `Settings`, and the list of the app settings it chooses from. */
const sources: Record<PreparedChoice, { label: string; list?: OptionList }> = {
  applications: { label: 'Application' },
  sortOptions: { label: 'SortJobListBy', list: 'SortOptions' },
  timeoutOptions: { label: 'LogoutAfter', list: 'TimeoutOptions' },
  extraInfo: { label: 'ExtraInfo', list: 'ExtraInfo' },
  rowPadding: { label: 'RowPadding', list: 'RowPadding' },
  defaultMapView: { label: 'MapView', list: 'MapViews' },
};

/** The choices after whose change the job lists are derived again and the jobs map's markers rebuilt. */
const refilterAfter: ReadonlySet<PreparedChoice> = new Set(['applications', 'extraInfo']);

export interface ChoiceNeeds {
  dictionary: Dictionary;
  changedApplicationCode: () => void;
}

/**
 * A settings choice in the shape of a choice field, for the choice control. The picker works on
 * copies of the options, so that its cancel leaves the settings as they were; a change reaches the
 * app settings (or the user's applications) and the derived selection when the picker closes with a
 * value other than the one it opened with. The applications are offered by their text, and the
 * lists as the screens offer them (in MOP mode without the option kept from them).
 */
export function settingChoice(entry: ChoiceEntry, needs: ChoiceNeeds): SelectObject {
  const property = entry.DataProperty;
  const { dictionary } = needs;
  const options = offered(property, dictionary).map(copyOf);
  const choice: SelectObject = {
    Name: property,
    DisplayName: dictionary.text('Settings', sources[property].label),
    Data: checkedTexts(options),
    Parameters: { Values: options },
    changedMethod: () => {
      const checked = (choice.Parameters?.Values ?? []).filter((option) => option.Checked === true);
      take(property, checked, needs);
    },
  };
  // A multiple choice gets copies of every checked option here when it closes.
  if (entry.Type === 'multiSelect') choice.SelectedParameterValue = [];
  return choice;
}

function take(property: PreparedChoice, checked: SelectOption[], needs: ChoiceNeeds): void {
  const { dictionary } = needs;
  const list = sources[property].list;
  if (list) {
    // The lists hold one choice each: the first option offered that was checked.
    const stored = dictionary
      .shownOptions(list)
      .find((option) => checked.some((chosen) => sameOption(copyOf(option), chosen)));
    if (stored) dictionary.selectOption(list, stored);
  } else {
    dictionary.chooseApplications(checked.map((application) => application.Id));
  }
  if (refilterAfter.has(property)) needs.changedApplicationCode();
}

/** The options as the screens offer them: the stored records themselves. */
function offered(property: PreparedChoice, dictionary: Dictionary): AppOption[] {
  const list = sources[property].list;
  if (list) return dictionary.shownOptions(list);
  const groups = dictionary.data.lastUser.groups;
  const applications = (Array.isArray(groups) ? (groups as unknown[]) : []).filter(
    (group): group is AppOption => typeof group === 'object' && group !== null,
  );
  const text = (application: AppOption) => (typeof application.Text === 'string' ? application.Text : '');
  return [...applications].sort((a, b) => text(a).localeCompare(text(b)));
}

function checkedTexts(options: readonly SelectOption[]): string {
  return options
    .filter((option) => option.Checked === true && typeof option.Text === 'string' && option.Text !== '')
    .map((option) => option.Text)
    .join(', ');
}

/** The same option, whatever its `Checked` flag says now. */
function sameOption(a: SelectOption, b: SelectOption): boolean {
  const { Checked: _a, ...restA } = a;
  const { Checked: _b, ...restB } = b;
  return JSON.stringify(restA) === JSON.stringify(restB);
}

function copyOf(option: AppOption): SelectOption {
  return JSON.parse(JSON.stringify(toRaw(option))) as SelectOption;
}
