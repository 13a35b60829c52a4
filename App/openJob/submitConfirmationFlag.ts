import { reactive } from '@vue/reactivity';

/** The one flag that says a submit confirmation is on the screen; the main screen ignores taps meanwhile. */
export class SubmitConfirmationFlag {
  readonly data = reactive({ submitting: false });
}
