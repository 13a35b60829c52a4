/*
 * Mounts a bare page under the in-app notice and offers two ways to tell the user something:
 * `show` through the notice on the page and `notify` through the browser's notifications. The
 * banner gets the same `inAppNotice` instance that `show` calls, which is how a message reaches
 * the screen. The browser's notification class is wrapped to keep a list of what was made.
 */
import { createApp, defineComponent, h } from 'vue';
import { parseAppConfig } from '../../App/appConfig';
import { WebNotifications } from '../../App/platform/notifications/notifications.web';
import { createEventBus } from '../../App/shell/eventBus';
import { AppLog } from '../../App/logging/appLog';
import { SystemNotifications } from '../../App/device/systemNotifications';
import { Dictionary } from '../../App/dictionary/dictionary';
import { InAppNotice } from '../../App/overlays/inAppNotice';
import type { Services } from '../../App/services';
import { servicesKey } from '../../App/useServices';
import InAppNoticeBanner from '../../App/screens/overlays/InAppNotice.vue';

// The services the in-app notice reaches, and the notification service on the browser's adapter.
const dictionary = new Dictionary(parseAppConfig({}));
/**
 * The banner reaches this object through the provided services, so `show` must use the same
 * instance.
 */
const inAppNotice = new InAppNotice('Field App');
const systemNotifications = new SystemNotifications(
  new WebNotifications(),
  new AppLog(createEventBus()),
  () => 'Field App',
);
const hostServices: Pick<Services, 'dictionary' | 'inAppNotice'> = { dictionary, inAppNotice };

const Page = defineComponent(
  () => () => h('main', [h('p', 'A screen under the notice.'), h('button', 'Next')]),
);

createApp(defineComponent(() => () => [h(InAppNoticeBanner), h(Page)]))
  .provide(servicesKey, hostServices as unknown as Services)
  .mount('#app');

/** Notifications the page made, by title and text, for the test to read. */
const notifications: string[] = [];
if (typeof Notification !== 'undefined') {
  // Still makes the real notification and records it afterwards, so a constructor that throws
  // leaves no entry. Title 'A' with body 'b' is recorded as 'A: b', and without a body as 'A: '.
  // Static members such as `permission` are inherited.
  const Shown = class extends Notification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      notifications.push(`${title}: ${options?.body ?? ''}`);
    }
  };
  Object.defineProperty(window, 'Notification', { value: Shown });
}

const harness = {
  notifications,
  show: (message: string) => inAppNotice.show(message),
  notify: (message: string) => systemNotifications.notify(message),
};

Object.assign(window, { harness });
