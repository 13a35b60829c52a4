import { reactive } from '@vue/reactivity';

/** The one flag that says a submit confirmation is on the screen; the main screen ignores taps meanwhile. */
export class SubmitConfirmationFlag {
  private readonly state = reactive({ submitting: false });

  readonly data: Readonly<{ submitting: boolean }> = this.state;

  shown(): void {
    this.state.submitting = true;
  }

  /** Closed, by one of its buttons or by whatever closed every pop-up. */
  closed(): void {
    this.state.submitting = false;
  }
}
