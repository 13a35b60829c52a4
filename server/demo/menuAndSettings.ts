/** The side menu: Inbox, templates, Outbox, Settings, Log out (keyed by entry name; `Jobs` must exist). */
export const menu = {
  Jobs: { title: 'Inbox', icon: 'ion-filing', state: { main: 'jobs', details: '' } },
  Templates: { title: 'New job', icon: 'ion-compose', state: { main: 'templates', details: '' } },
  Outbox: { title: 'Outbox', icon: 'ion-paper-airplane', state: { main: 'pending', details: '' } },
  Settings: { title: 'Settings', icon: 'ion-gear-a', state: { main: 'settings', details: '' } },
  Logout: { title: 'Log out', icon: 'ion-log-out', state: { main: 'logon', details: '' } },
};

/**
 * Makes one toggle entry for `settingsTree`. `toggle('Large font', 'LargeFont', { initStyles: true
 * })` gives Type, Descriptor and ResourceDataProperty plus `initStyles`; without `extra` there are
 * just the first three. `extra` is spread last, so a key of the same name in it would replace one
 * of them, and its loose type means the compiler does not catch a misspelled key. Toggles name
 * their setting in `ResourceDataProperty`, while the select entries use `DataProperty`. The helper
 * must stay above `settingsTree`, which calls it while the module loads; a `const` cannot be used
 * before its declaration has run.
 */
const toggle = (Descriptor: string, ResourceDataProperty: string, extra: Record<string, unknown> = {}) => ({
  Type: 'toggle',
  Descriptor,
  ResourceDataProperty,
  ...extra,
});

/** The settings screen's tree; the device removes "Keep running" from "General" where it does not apply. */
export const settingsTree = {
  Title: 'Settings',
  Data: [
    {
      Title: 'General',
      Children: [
        { Type: 'multiSelect', DataProperty: 'applications' },
        { Type: 'select', DataProperty: 'sortOptions' },
        { Type: 'select', DataProperty: 'extraInfo' },
        { Type: 'select', DataProperty: 'timeoutOptions' },
        { Type: 'select', DataProperty: 'rowPadding' },
        { Type: 'select', DataProperty: 'defaultMapView' },
        { Type: 'separator', Title: 'Options' },
        toggle('Large font', 'LargeFont', { initStyles: true }),
        toggle('Confirm submit', 'ConfirmSubmit'),
        toggle('Show submit button', 'ShowSubmitButton'),
        toggle('Record positions', 'RecordGeoLocations'),
        toggle('Job notices', 'ShowOptionalNotifications'),
        toggle('Databases over mobile data', 'UseMobileNetworkForOfflineDatabases', {
          AlertOnTrueMessage: 'Downloads may use mobile data.',
        }),
        toggle('Keep running', 'PreventiOSFromSuspending'),
      ],
    },
    { Title: 'Offline databases', Children: [{ Type: 'offlinedatabases' }] },
    { Title: 'Data', Children: [{ Type: 'reset' }] },
    { Title: 'About', Children: [{ Type: 'about' }] },
  ],
};
