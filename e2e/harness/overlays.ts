/*
 * Mounts an Ionic page with the hosts for pop-ups, the text screen and field screens, and lets a
 * test open each of them. The services made here are provided to the hosts and also called by the
 * functions on `window.harness`, so a call from the test appears on the page. What the user then
 * does comes back through callbacks that add a word to `actions`, which the test reads in order.
 * The photo screen has to be registered before `openPhotos` asks for it.
 */
import { createApp, defineComponent, h } from 'vue';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { parseAppConfig } from '../../App/appConfig';
import { WebDevice } from '../../App/platform/device/device.web';
import { WebStyleSheets } from '../../App/platform/styles/styles.web';
import { createEventBus } from '../../App/shell/eventBus';
import { AppLog } from '../../App/logging/appLog';
import { Dictionary } from '../../App/dictionary/dictionary';
import { Popups } from '../../App/overlays/popups';
import { Modals } from '../../App/overlays/modals';
import { TextScreen, type TextSelect } from '../../App/overlays/textScreen';
import { AppStyles } from '../../App/dictionary/appStyles';
import type { Resources } from '../../App/dictionary/dictionaryDefaults';
import type { Services } from '../../App/services';
import { servicesKey } from '../../App/useServices';
import PopupHost from '../../App/screens/overlays/PopupHost.vue';
import TextScreenHost from '../../App/screens/overlays/TextScreenHost.vue';
import FieldScreenHost from '../../App/screens/overlays/FieldScreenHost.vue';

// The services that the pop-up host and the text screen reach, made as the composition root makes them.
const device = new WebDevice();
const log = new AppLog(createEventBus());
const dictionary = new Dictionary(parseAppConfig({}));
const popups = new Popups(dictionary);
const textScreen = new TextScreen(popups, dictionary, device);
const appStyles = new AppStyles(new WebStyleSheets(), dictionary, log);
/**
 * Limits the object to the services provided here, so the compiler checks these even though
 * `provide` below casts them to the full set.
 */
type HostServices = Pick<Services, 'dictionary' | 'popups' | 'textScreen' | 'appStyles' | 'modals'> & {
  deviceInfo: Pick<Services['deviceInfo'], 'isTomTom'>;
};
const hostServices: HostServices = {
  dictionary,
  popups,
  textScreen,
  appStyles,
  modals: new Modals(popups, log),
  // A plain browser is no navigation device: screens open with their animation.
  deviceInfo: { isTomTom: () => false },
};

/** What each pop-up action did, in order, for the test to read. */
const actions: string[] = [];
/**
 * Returns a callback; the name is added when that callback runs, not when it is made.
 */
const act = (name: string) => () => actions.push(name);

/** A field screen as a later feature registers one: it says when it is done by emitting "close". */
const PhotoList = defineComponent({
  props: { title: { type: String, default: '' } },
  emits: ['close'],
  // The title is read inside the render function, so a changed prop is drawn again.
  setup(props, { emit }) {
    return () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () =>
          h(IonToolbar, null, () => [
            h(IonTitle, null, () => props.title),
            h(IonButton, { slot: 'end', onClick: () => emit('close') }, () => 'Done'),
          ]),
        ),
        h(IonContent, null, () => h('p', 'No photos yet.')),
      ]);
  },
});
// The number ties this screen to the 6 that `openPhotos` passes to `show`; the two must stay
// equal.
hostServices.modals.register(6, { screen: PhotoList });

const Page = defineComponent(
  () => () =>
    h(IonPage, null, () => [
      h(IonHeader, null, () => h(IonToolbar, { color: 'primary' }, () => h(IonTitle, null, () => 'Harness'))),
      h(IonContent, { class: 'ion-padding' }, () => [
        h('p', 'A page under the pop-ups.'),
        h(IonButton, null, () => 'Solid'),
      ]),
    ]),
);

// `hardwareBackButton` is turned on explicitly so that Ionic handles the back button in a plain
// browser too.
createApp(
  defineComponent(
    () => () => h(IonApp, null, () => [h(Page), h(FieldScreenHost), h(TextScreenHost), h(PopupHost)]),
  ),
)
  .use(IonicVue, { hardwareBackButton: true })
  .provide(servicesKey, hostServices as unknown as Services)
  .mount('#app');

const harness = {
  actions,
  // The dictionary is replaced before the styles start, so that `init` finds the new resources.
  // The test can await the returned promise before it looks at the page.
  useDictionary(resources: Resources): Promise<void> {
    dictionary.replace(resources);
    return appStyles.init();
  },
  // The promise is dropped on purpose: the call returns at once, and the test learns how the
  // pop-up ended from `actions`.
  alert(title: string, template: string): void {
    void popups.alert('harnessAlert', { title, template, onDismiss: act('dismissed') });
  },
  confirm(title: string, template: string): void {
    void popups.confirm('harnessConfirm', { title, template, onYes: act('yes'), onNo: act('no') });
  },
  openPhotos(): Promise<void> {
    // Adds 'photos changed' to `actions` if the modal calls its changed method.
    return hostServices.modals.show({ title: 'Photos', changedMethod: act('photos changed') }, 6, 'Photos');
  },
  field: null as TextSelect | null,
  // An object passed in by a test arrives as a copy, so the page's own one is kept in `field` for
  // reading afterwards. The callback records the data as it is at that moment: 'Jan' gives
  // 'changed:Jan', and null or undefined gives 'changed:'.
  openText(select: TextSelect): Promise<void> {
    harness.field = select;
    return textScreen.show({ select, change: () => actions.push(`changed:${select.Data ?? ''}`) });
  },
};

Object.assign(window, { harness });
