import { defineAsyncComponent } from 'vue';
import { fieldTypes } from '../../constants';
import type { Services } from '../../services';

// Each screen is loaded with the first field that opens it, not with the logon screen.
const MediaFieldScreen = defineAsyncComponent(() => import('./MediaFieldScreen.vue'));
const DocumentSearchScreen = defineAsyncComponent(() => import('./DocumentSearchScreen.vue'));

/** The full-screen screens of the media and document-search fields, by field type. */
export function registerFieldScreens({
  modals,
  mediaCapture,
}: Pick<Services, 'modals' | 'mediaCapture'>): void {
  // Back from the camera or the chooser returns to the list, not past it.
  const media = { screen: MediaFieldScreen, backBlocked: () => mediaCapture.data.isSelectingMedia };
  modals.register(fieldTypes.photoVideo, media);
  modals.register(fieldTypes.attachment, media);
  modals.register(fieldTypes.docSearch, { screen: DocumentSearchScreen });
}
