import { readBuildEnv, resolveSettings, type Settings } from './settingsCore';

export type { Settings } from './settingsCore';
export { SettingsError } from './settingsCore';

let settings: Settings | undefined;

/** Throws SettingsError when a release build lacks its base URL or probe, or carries a base that is not https. */
export function getSettings(): Settings {
  settings ??= resolveSettings(readBuildEnv(), { isDev: __DEV__ });
  return settings;
}

// A release build with unusable settings stops at start-up rather than failing every request silently.
if (!__DEV__) getSettings();
