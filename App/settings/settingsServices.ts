import { SettingsView, type SettingsViewDependencies } from './settingsView';
import { DataReset, type DataResetDependencies } from './dataReset';

/** The services the settings screens work with, made from those the composition root has made. */
export function createSettingsServices(services: SettingsViewDependencies & DataResetDependencies) {
  return {
    settingsView: new SettingsView(services),
    dataReset: new DataReset(services),
  };
}
