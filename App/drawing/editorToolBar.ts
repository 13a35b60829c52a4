import type { SelectedObject } from './drawingSurface';

/** The editor's action modes: drawing, selecting, and the four tools. */
export type ActionMode = 'draw' | 'select' | 'scale' | 'colours' | 'width' | 'shapes';

/** The tools the tool bar opens; `fill` is the colour tool for fills. */
export type Tool = 'scale' | 'colours' | 'fill' | 'width' | 'shapes';

export type ToolBarItem =
  'Undo' | 'Redo' | 'Photo' | 'Shapes' | 'Text' | 'Remove' | 'Scale' | 'Colour' | 'Width' | 'Fill' | 'Clear';

/**
 * The items of a free-hand field's tool bar, in their order, for the mode and what is selected:
 * history while nothing is selected, adding in selection mode, the tools for what is selected.
 */
export function toolBarItems(
  mode: ActionMode,
  object: SelectedObject | null,
  groupSelected: boolean,
): ToolBarItem[] {
  const selecting = mode === 'select';
  const drawing = mode === 'draw';
  const nothing = object === null && !groupSelected;
  const shown: [ToolBarItem, boolean][] = [
    ['Undo', object === null],
    ['Redo', object === null],
    ['Photo', selecting && nothing],
    ['Shapes', selecting && nothing],
    ['Text', selecting && (nothing || object?.isText === true)],
    ['Remove', !nothing],
    ['Scale', selecting && object !== null],
    ['Colour', drawing || object !== null],
    ['Width', drawing || (object !== null && !object.isText)],
    ['Fill', selecting && object?.isFillable === true],
    ['Clear', true],
  ];
  return shown.filter(([, when]) => when).map(([item]) => item);
}
