import { reactive } from '@vue/reactivity';
import { backPriorities } from '../constants';

export type BackHandler = () => void;

interface Registration {
  handler: BackHandler;
  level: number;
}

/**
 * The Back actions of the panels and modal screens. The header Back buttons run `data.action`;
 * the hardware back button runs the registration of the highest priority, the newest among equal
 * ones. Every `init` is paired with an `exit`.
 */
export class BackActions {
  readonly data: { action: BackHandler };
  private readonly replaced: BackHandler[] = [];
  private readonly registrations: Registration[] = [];

  constructor(private readonly initialAction: BackHandler = () => undefined) {
    this.data = reactive({ action: initialAction });
  }

  init(handler: BackHandler, level: number = backPriorities.panel): void {
    this.replaced.push(this.data.action);
    this.data.action = handler;
    this.registrations.push({ handler, level });
  }

  exit(): void {
    this.registrations.pop();
    const previous = this.replaced.pop();
    if (previous) this.data.action = previous;
  }

  clear(): void {
    this.registrations.length = 0;
    this.replaced.length = 0;
    this.data.action = this.initialAction;
  }

  /** The highest priority among the registrations; `undefined` when there are none. */
  topLevel(): number | undefined {
    if (this.registrations.length === 0) return undefined;
    return Math.max(...this.registrations.map((registration) => registration.level));
  }

  /**
   * Runs the newest handler registered at this priority (by default the highest there is), for the
   * hardware back button's handler of that priority; false when there is none, so the press passes on.
   */
  handleHardwareBack(level = this.topLevel()): boolean {
    const registration = this.registrations.findLast((candidate) => candidate.level === level);
    if (!registration) return false;
    registration.handler();
    return true;
  }

  /** The header Back buttons. */
  goBack(): void {
    this.data.action();
  }
}
