import { onUnmounted } from 'vue';
import { useBackButton } from '@ionic/vue';
import { backPriorities } from '../../constants';
import type { BackActions } from '../../shell/backActions';

/**
 * Hands the hardware back button to the back handler stack at its two priorities, for as long as
 * the calling screen lives. A press that finds no handler of its priority passes on.
 */
export function useHardwareBack(back: BackActions): void {
  const registrations = Object.values(backPriorities).map((level) =>
    useBackButton(level, (processNextHandler) => {
      if (!back.handleHardwareBack(level)) processNextHandler();
    }),
  );
  onUnmounted(() => {
    for (const registration of registrations) registration.unregister();
  });
}
