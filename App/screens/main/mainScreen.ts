import type { InjectionKey } from 'vue';
import type { EventBus } from '../../shell/eventBus';
import type { BackActions } from '../../shell/backActions';

/** What the main screen offers its panels. */
export interface MainScreen {
  /** A job was chosen in the inbox or templates list. */
  reloadJob(): void;
  /** A job marker was chosen on the map. */
  selectJob(choice: { jobId: string }): void;
  /** A section was chosen in the settings list. */
  selectSetting(index: number): void;
  /** A panel or a service asks to open a job. */
  openJob(job: unknown): void;
  /** Cancels what is still due, when the screen goes. */
  dispose(): void;
}

export const mainScreenKey: InjectionKey<MainScreen> = Symbol('mainScreen');

/** Lets the settings list close its own Back action before the section shows. */
export const selectSettingDelayMs = 100;

export interface MainScreenDependencies {
  backActions: Pick<BackActions, 'clear'>;
  bus: EventBus;
  isTablet: () => boolean;
}

export function createMainScreen({ backActions, bus, isTablet }: MainScreenDependencies): MainScreen {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    reloadJob() {
      backActions.clear();
      bus.emit('selectJob', undefined);
    },
    selectJob(choice) {
      if (isTablet()) bus.emit('selectJobMarker', choice);
    },
    selectSetting(index) {
      backActions.clear();
      const timer = setTimeout(() => {
        timers.delete(timer);
        bus.emit('selectSetting', index);
      }, selectSettingDelayMs);
      timers.add(timer);
    },
    openJob(job) {
      bus.emit('OpenSelectedJob', job);
    },
    dispose() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
