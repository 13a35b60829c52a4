import { markRaw, reactive } from '@vue/reactivity';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import type { Popups } from './popups';

/** What the caller hands its field's screen: the field and whatever the screen needs, and its change routine. */
export interface FieldScreenContext {
  changedMethod?: () => void;
  [name: string]: unknown;
}

/** How a field type's screen is shown; the screen itself is a component, opaque to the services. */
export interface FieldScreenRegistration {
  screen: object;
  /** The screen handles the hardware back itself (the drawing editor). */
  ownBack?: boolean;
  /** While true, the hardware back leaves the screen open (media being chosen). */
  backBlocked?: () => boolean;
}

/** An open field screen, as the screen host shows it. */
export interface OpenFieldScreen {
  readonly key: number;
  readonly fieldType: number;
  readonly name: string;
  readonly screen: object;
  readonly context: FieldScreenContext;
}

/**
 * The full-screen screens of media, document search and drawing fields. Each field type's screen is
 * registered by the feature that builds it; a type without one is logged and not opened.
 */
export class Modals {
  readonly data = reactive({ open: [] as OpenFieldScreen[] });
  private readonly screens = new Map<number, FieldScreenRegistration>();
  private last: OpenFieldScreen | undefined;
  private nextKey = 1;

  constructor(
    private readonly popups: Popups,
    private readonly logger: AppLog,
  ) {}

  register(fieldType: number, registration: FieldScreenRegistration): void {
    this.screens.set(fieldType, { ...registration, screen: markRaw(registration.screen) });
  }

  /** Opens the screen of a field type over the caller's screen, registered under the field's name. */
  show(context: FieldScreenContext, fieldType: number, name: string): Promise<void> {
    const registration = this.screens.get(fieldType);
    if (!registration) {
      this.logger.log(
        { message: 'No screen for this field type', fieldType },
        logging.levels.high,
        logging.severities.warn,
      );
      return Promise.resolve();
    }
    const entry: OpenFieldScreen = {
      key: this.nextKey++,
      fieldType,
      name,
      screen: registration.screen,
      context: markRaw(context),
    };
    this.data.open.push(entry);
    this.last = entry;
    this.popups.addModal(name, { remove: () => this.remove(entry.key) });
    return Promise.resolve();
  }

  /** The screen's Done or back button: removed once the tap has finished, then the caller is told. */
  close(entry: OpenFieldScreen): void {
    setTimeout(() => {
      if (this.remove(entry.key)) entry.context.changedMethod?.();
    });
  }

  /** Whether the hardware back at the modal priority is this service's: the top screen takes it. */
  takesBack(): boolean {
    const top = this.top();
    return top !== undefined && this.screens.get(top.fieldType)?.ownBack !== true;
  }

  /** The hardware back: closes the top screen, unless it is busy choosing media. */
  back(): void {
    const top = this.top();
    if (!top || !this.takesBack() || this.screens.get(top.fieldType)?.backBlocked?.() === true) return;
    this.close(top);
  }

  /** Removes the last screen opened, if it is still open, without telling the caller. */
  hideModal(): void {
    if (this.last) this.remove(this.last.key);
  }

  private top(): OpenFieldScreen | undefined {
    return this.data.open[this.data.open.length - 1];
  }

  private remove(key: number): boolean {
    const index = this.data.open.findIndex((entry) => entry.key === key);
    if (index < 0) return false;
    this.data.open.splice(index, 1);
    return true;
  }
}
