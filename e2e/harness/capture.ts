/*
 * Mounts a small Ionic page on which media can be added with the browser's own camera, video
 * recorder and file chooser. The media service, the sheet and pop-up hosts and the dictionary
 * share the same instances, so a choice the service asks for appears on the page. A test may
 * replace the dictionary, then starts a choice with `addMedia`, works through the sheet and awaits
 * `outcome`. The files that result are read back from the store that the adapters write to.
 */
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { parseAppConfig } from '../../App/appConfig';
import { Dictionary } from '../../App/dictionary/dictionary';
import type { Resources } from '../../App/dictionary/dictionaryDefaults';
import { AppLog } from '../../App/logging/appLog';
import { MediaCapture, type AllowedSources, type MediaChoice } from '../../App/media/mediaCapture';
import { ActionSheets } from '../../App/overlays/actionSheets';
import { Popups } from '../../App/overlays/popups';
import { WebCamera } from '../../App/platform/camera/camera.web';
import { WebFileStore } from '../../App/platform/files/files.web';
import { WebFilePicker } from '../../App/platform/picker/picker.web';
import { WebVideoCamera } from '../../App/platform/video/video.web';
import type { Services } from '../../App/services';
import { createEventBus } from '../../App/shell/eventBus';
import { servicesKey } from '../../App/useServices';
import ActionSheetHost from '../../App/screens/overlays/ActionSheetHost.vue';
import PopupHost from '../../App/screens/overlays/PopupHost.vue';

// The media service on the browser's own camera, recorder and file chooser, as the composition root makes it.
const files = new WebFileStore('capture');
const dictionary = new Dictionary(parseAppConfig({}));
const popups = new Popups(dictionary);
const actionSheets = new ActionSheets(popups);
const mediaCapture = new MediaCapture({
  camera: new WebCamera(files),
  video: new WebVideoCamera(files),
  picker: new WebFilePicker(files),
  files,
  actionSheets,
  popups,
  // Texts and the size limit are looked up at each call, so resources set later through
  // `useDictionary` count. Without an AnyFile group the limit is undefined.
  text: (group, key) => dictionary.text(group, key),
  sizeLimitMB: () => dictionary.group('AnyFile')?.FileSizeLimitInMB,
  log: new AppLog(createEventBus()),
});
const hostServices = { dictionary, popups, actionSheets };

const Page = defineComponent(
  () => () => h(IonPage, null, () => h(IonContent, { class: 'ion-padding' }, () => h('p', 'A job form.'))),
);

createApp(defineComponent(() => () => h(IonApp, null, () => [h(Page), h(ActionSheetHost), h(PopupHost)])))
  .use(IonicVue)
  .provide(servicesKey, hostServices as unknown as Services)
  .mount('#app');

/**
 * The latest choice, undefined until `addMedia` is called; a new call replaces it.
 */
let choice: Promise<MediaChoice | { failure: string }> | undefined;

const harness = {
  useDictionary(resources: Resources): void {
    dictionary.replace(resources);
  },
  /** Opens the source choice, as a media list does; `outcome` tells how it ended. */
  addMedia(sources: AllowedSources): void {
    // The promise is kept rather than returned, so the call ends while the sheet is still open and
    // the test can press its buttons. A rejection becomes a plain value with the error's name,
    // which can be handed to the test like any other outcome.
    choice = mediaCapture
      .showMediaOptions(sources)
      .catch((error: unknown) => ({ failure: error instanceof Error ? error.name : String(error) }));
  },
  outcome: () => choice,
  async attachments(): Promise<string[]> {
    // A missing folder counts as no attachments, so this can be asked before anything is stored.
    if (!(await files.exists('Attachments'))) return [];
    return (await files.list('Attachments')).map((entry) => entry.name).sort();
  },
  async firstBytes(name: string): Promise<number[]> {
    // Copied into a plain array of numbers for the test; a file shorter than three bytes gives
    // fewer.
    return [...(await files.read(`Attachments/${name}`)).subarray(0, 3)];
  },
};

Object.assign(window, { harness });
