import { onBeforeUnmount, watch } from 'vue';

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/** Pop-ups sit over everything, full-screen screens included. */
export const popupBackPriority = 301;
/** Full-screen screens and pickers take the back before the screens' own actions (101). */
export const modalBackPriority = 201;

/**
 * Registers a hardware back action with the platform while `active` holds. The latest registered
 * of equal priority runs, so a screen opened later takes the back first.
 */
export function useBackAction(active: () => boolean, priority: number, action: () => void): void {
  const listener = (event: Event) => (event as BackButtonEvent).detail.register(priority, action);
  const stop = () => document.removeEventListener('ionBackButton', listener);
  watch(
    active,
    (on) => {
      stop();
      if (on) document.addEventListener('ionBackButton', listener);
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
