import { onBeforeUnmount, ref } from 'vue';
import { useServices } from '../useServices';
import { modalBackPriority, useBackAction } from '../screens/overlays/backAction';
import type { SharedKeyboard } from './fieldControl';

/** The one date or time picker that can show, under its name in the pop-up registry. */
const pickerPopupName = 'dateTimePicker';

/** While the keyboard goes down the screen moves; the picker waits for it. */
const keyboardDownDelay = 500;

/**
 * The opening and closing of a control's wheel picker. It opens on the next turn, or half a second
 * later while the keyboard is up; while it shows, Back (the header's and the platform's) hides it.
 */
export function usePickerOpening(shared: () => SharedKeyboard | undefined) {
  const { backActions, popups } = useServices();
  const open = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function hide(): void {
    if (!open.value) return;
    open.value = false;
    backActions.exit();
  }

  function show(): void {
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        if (open.value) return;
        // Registered first, so that a logout closes it with every other pop-up: the entry it
        // replaces (a picker shown before) is closed before this one opens.
        popups.addPopup(pickerPopupName, { close: hide });
        open.value = true;
        backActions.init(hide);
      },
      shared()?.keyboardUp === true ? keyboardDownDelay : 0,
    );
  }

  // The platform's back reaches the picker before the screens' own actions.
  useBackAction(() => open.value, modalBackPriority, hide);
  onBeforeUnmount(() => {
    clearTimeout(timer);
    hide();
  });

  return { open, show, hide };
}
