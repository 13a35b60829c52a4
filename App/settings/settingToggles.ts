/**
 * Whether a toggle may show and set the app setting of this name. The name comes from the server's
 * settings tree, so it is used only as an own member of the settings: never one that every object
 * has (`__proto__`, `constructor`, `toString`, ...), and never a member that holds anything but a
 * flag, which a flip would overwrite (a list of options, say). A setting not there yet starts off.
 */
export function mayToggle(appConfig: Record<string, unknown> | undefined, name: string): boolean {
  if (!appConfig || name in Object.prototype) return false;
  return !Object.hasOwn(appConfig, name) || typeof appConfig[name] === 'boolean';
}

/** The setting as its toggle shows it. */
export function isOn(appConfig: Record<string, unknown> | undefined, name: string): boolean {
  return mayToggle(appConfig, name) && appConfig?.[name] === true;
}
