import { reactive, toRaw } from '@vue/reactivity';
import type { Device, PlatformName } from '../platform/device/Device';
import type { Popups } from './popups';
import type { Dictionary } from '../dictionary/dictionary';
import { pasteCutNotice, pasteWithin, type PasteResult } from '../values/lengthLimit';

/** The caller's select object: the text screen edits its `Data` in place. */
export interface TextSelect {
  DisplayName?: string;
  Data: string | null;
  Parameters?: { Length?: unknown } | null;
  Name?: string;
}

export interface TextScreenContext {
  select: TextSelect;
  /** The caller's change routine, run when the screen closes by Done or the hardware back. */
  change?: () => void;
}

const focusKeeperMs = 150;
const focusAfterAlertMs = 100;
/** Where the keyboard would go down when the text loses the focus. */
const focusKeptOn: readonly PlatformName[] = ['ios', 'windows'];

/** The full-screen text editor of long text fields, attachment comments and the drawing's text tool. */
export class TextScreen {
  readonly data = reactive({
    context: null as TextScreenContext | null,
    /** Counts the requests to put the focus into the text; the screen focuses at each change. */
    focusRequests: 0,
    /** Said to the worker under the text: that a paste was cut to the limit. */
    notice: '',
  });
  private platform: PlatformName | undefined;
  private keepingFocus = false;
  private closing = false;

  constructor(
    private readonly popups: Popups,
    private readonly dictionary: Dictionary,
    private readonly device: Device,
  ) {}

  /** Opens the screen over the caller's; completes when it is showing, with the focus in the text. */
  async show(context: TextScreenContext): Promise<void> {
    this.platform ??= (await this.device.facts()).platform;
    this.data.context = context;
    this.data.notice = '';
    this.closing = false;
    this.keepingFocus = true;
    this.popups.addModal(context.select.Name ?? 'textScreen', {
      remove: () => this.removeIfShowing(context),
    });
    this.focusField();
  }

  /** The maximum length for typing, when the field has one. */
  maxLength(): number | undefined {
    const given = this.data.context?.select.Parameters?.Length;
    if (given === undefined || given === null || given === '') return undefined;
    const length = Number(given);
    return Number.isInteger(length) && length >= 0 ? length : undefined;
  }

  /**
   * A paste over the selection: when it would pass the limit it is cut to it, put in, and the worker
   * told; the result says where the caret goes. Without a limit, or when it fits, nothing is done.
   */
  paste(selection: { start: number; end: number }, text: string): PasteResult | undefined {
    const context = this.data.context;
    const limit = this.maxLength();
    if (!context || limit === undefined) return undefined;
    const result = pasteWithin(context.select.Data ?? '', selection, text, limit);
    if (!result.cut) return undefined;
    context.select.Data = result.value;
    this.data.notice = pasteCutNotice(limit);
    return result;
  }

  clear(): void {
    if (!this.data.context) return;
    this.data.context.select.Data = '';
    if (this.platform === 'android') this.focusField();
  }

  /** The text lost the focus: where the keyboard would drop, it is put back shortly. */
  blurred(): void {
    if (!this.keepingFocus || !this.platform || !focusKeptOn.includes(this.platform)) return;
    setTimeout(() => {
      if (this.keepingFocus) this.focusField();
    }, focusKeeperMs);
  }

  /** Done or the hardware back: refused while the text is too long; otherwise the caller's change runs. */
  done(): void {
    const context = this.data.context;
    if (!context || this.closing) return;
    const limit = this.maxLength();
    if (limit !== undefined && (context.select.Data ?? '').length > limit) {
      void this.popups.alert('TextAreaMaxlength', {
        title: this.dictionary.text('Common', 'Error'),
        template: this.dictionary.text('Job', 'TextAreaMaxLengthError'),
        onDismiss: () => setTimeout(() => this.focusField(), focusAfterAlertMs),
      });
      return;
    }
    this.closing = true;
    this.keepingFocus = false;
    context.change?.();
    // Removed once the tap that closed it has finished.
    setTimeout(() => this.removeIfShowing(context));
  }

  /** Removes the screen without the length check and without the change routine; the typed text stays. */
  hideModal(): void {
    this.keepingFocus = false;
    this.data.context = null;
  }

  focusField(): void {
    if (this.data.context) this.data.focusRequests++;
  }

  private removeIfShowing(context: TextScreenContext): void {
    if (this.data.context && toRaw(this.data.context) === toRaw(context)) this.hideModal();
  }
}
