import { reactive } from '@vue/reactivity';
import { messageHtml, type PopupTemplate } from './popupMessage';
import type { Dictionary } from '../dictionary/dictionary';

/** A text of the dictionary, by its group and key. */
interface TextKey {
  group: string;
  key: string;
}

// What an error alert says while the dictionary has no text for it.
const errorTexts: Readonly<Record<string, string>> = {
  SystemViewerLaunchFailed: 'The file could not be opened.',
  MapNavigatorLaunchFailed: 'The navigation app could not be opened.',
};

/** The style of a pop-up's main action, and of a secondary one. */
export const mainButton = 'button-positive';
export const secondaryButton = 'button-stable button-outline';

export interface PopupButton {
  text: string;
  type: string;
  tapMethod?: () => void;
}

export interface PopupDefinition {
  id: string;
  title: string;
  template: PopupTemplate;
  buttons: PopupButton[];
  /** Room for three buttons side by side, or a longer question. */
  wide?: boolean;
}

/** A pop-up on the screen, as the pop-up host shows it. */
export interface OpenPopup {
  readonly key: number;
  readonly id: string;
  readonly title: string;
  readonly messageHtml: string;
  readonly buttons: readonly PopupButton[];
  readonly wide: boolean;
}

export interface AlertOptions {
  title: string;
  template: PopupTemplate;
  onDismiss?: () => void;
}

export interface ConfirmOptions {
  title: string;
  template: PopupTemplate;
  onYes?: () => void;
  onNo?: () => void;
}

/** Anything registered to be closed at logout: a pop-up, a picker. */
export interface Closable {
  close(): void;
}

/** A full-screen screen registered to be removed at logout. */
export interface Removable {
  remove(): void;
}

/**
 * Alerts, yes/no questions and pop-ups with the caller's buttons, and the registry of everything
 * open that the inactivity logout closes. Only the first press on any button of a pop-up acts.
 */
export class Popups {
  readonly data = reactive({ open: [] as OpenPopup[] });
  private readonly popups = new Map<string, Closable>();
  private readonly pressed = new Map<string, boolean>();
  private readonly modals = new Map<string, Removable>();
  private readonly pending = new Map<number, () => void>();
  private nextKey = 1;

  constructor(private readonly dictionary: Dictionary) {}

  /** An error alert in the dictionary's texts, or the app's own while the dictionary has none. */
  showError(title: TextKey, message: TextKey): void {
    void this.alert('errorPopup', {
      title: this.dictionary.text(title.group, title.key) || 'Error',
      template: this.dictionary.text(message.group, message.key) || (errorTexts[message.key] ?? ''),
    });
  }

  /** One button, `Okay`; completes when the pop-up has closed. */
  alert(name: string, { title, template, onDismiss }: AlertOptions): Promise<void> {
    const okay = { text: this.text('Okay', 'OK'), type: mainButton, tapMethod: onDismiss };
    return this.wrapper({ id: name, title, template, buttons: [okay] });
  }

  /** `No` (secondary) then `Yes` (main); completes when the pop-up has closed. */
  confirm(name: string, { title, template, onYes, onNo }: ConfirmOptions): Promise<void> {
    const no = { text: this.text('No', 'No'), type: secondaryButton, tapMethod: onNo };
    const yes = { text: this.text('Yes', 'Yes'), type: mainButton, tapMethod: onYes };
    return this.wrapper({ id: name, title, template, buttons: [no, yes] });
  }

  /** A yes/no question answered as true or false; one closed without an answer (at logout, say) is a No. */
  async ask(name: string, { title, template }: Pick<ConfirmOptions, 'title' | 'template'>): Promise<boolean> {
    let yes = false;
    await this.confirm(name, { title, template, onYes: () => (yes = true) });
    return yes;
  }

  /** Shows a pop-up and registers it under its id; one already open under that id is closed. */
  wrapper(definition: PopupDefinition): Promise<void> {
    const popup: OpenPopup = {
      key: this.nextKey++,
      id: definition.id,
      title: definition.title,
      messageHtml: messageHtml(definition.template),
      buttons: definition.buttons,
      wide: definition.wide === true,
    };
    this.pressed.set(popup.id, false);
    this.data.open.push(popup);
    this.addPopup(popup.id, { close: () => this.remove(popup.key) });
    return new Promise((resolve) => this.pending.set(popup.key, resolve));
  }

  /** A press on a button: the first one closes the pop-up and runs its action; later ones do nothing. */
  press(popup: OpenPopup, button: PopupButton): void {
    if (!this.isOpen(popup.key) || this.pressed.get(popup.id) === true) return;
    this.pressed.set(popup.id, true);
    this.remove(popup.key);
    button.tapMethod?.();
  }

  /**
   * Escape, or the hardware back, on a pop-up: acts as its only button, or as its one secondary
   * button (the No of a question). A pop-up that offers neither stays until a button is pressed.
   */
  cancel(popup: OpenPopup): void {
    const secondary = popup.buttons.filter((button) => button.type === secondaryButton);
    const button =
      popup.buttons.length === 1 ? popup.buttons[0] : secondary.length === 1 ? secondary[0] : undefined;
    if (button) this.press(popup, button);
  }

  addPopup(name: string, popup: Closable): void {
    const previous = this.popups.get(name);
    this.popups.set(name, popup);
    if (previous && previous !== popup) previous.close();
  }

  closePopup(name: string): void {
    this.popups.get(name)?.close();
  }

  /** Closes every registered pop-up; one whose close fails does not keep the others open. */
  closePopups(): void {
    for (const popup of [...this.popups.values()]) ignoringFailure(() => popup.close());
  }

  addModal(name: string, modal: Removable): void {
    this.modals.set(name, modal);
  }

  closeModals(): void {
    for (const modal of [...this.modals.values()]) ignoringFailure(() => modal.remove());
  }

  private isOpen(key: number): boolean {
    return this.data.open.some((popup) => popup.key === key);
  }

  /** Takes a pop-up off the screen; a pop-up already gone is left alone. */
  private remove(key: number): void {
    const index = this.data.open.findIndex((popup) => popup.key === key);
    if (index >= 0) this.data.open.splice(index, 1);
    this.pending.get(key)?.();
    this.pending.delete(key);
  }

  /** A button's text from `Common`; a built-in word while the dictionary has none, so no button is blank. */
  private text(key: string, fallback: string): string {
    return this.dictionary.text('Common', key) || fallback;
  }
}

function ignoringFailure(action: () => void): void {
  try {
    action();
  } catch {
    // Closing is best effort: logout must go on whatever one screen does.
  }
}
