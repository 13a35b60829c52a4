import { defineAsyncComponent } from 'vue';
import { fieldTypes } from '../../constants';
import type { Services } from '../../services';

// Each screen is loaded with the first field that opens it, not with the logon screen.
const MediaFieldScreen = defineAsyncComponent(() => import('./MediaFieldScreen.vue'));
const DocumentSearchScreen = defineAsyncComponent(() => import('./DocumentSearchScreen.vue'));

/** The full-screen screens of the media and document-search fields, by field type. */
export function registerFieldScreens(
  services: Pick<Services, 'modals'> & Partial<Pick<Services, 'mediaCapture'>>,
): void {
  const { modals } = services;
  // Back from the camera or the chooser returns to the list, not past it. The capture is among the
  // services behind the logon, there by the time a field screen opens.
  const media = {
    screen: MediaFieldScreen,
    backBlocked: () => services.mediaCapture?.data.isSelectingMedia ?? false,
  };
  modals.register(fieldTypes.photoVideo, media);
  modals.register(fieldTypes.attachment, media);
  modals.register(fieldTypes.docSearch, { screen: DocumentSearchScreen });
}
