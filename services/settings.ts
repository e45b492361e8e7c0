import { DEV_BASE_URL, readBuildEnv, resolveSettings, type Settings } from './settingsCore';

export type { Settings } from './settingsCore';
export { SettingsError } from './settingsCore';

let settings: Settings | undefined;

/** Throws SettingsError when a release build carries a base URL that is not https. */
export function getSettings(): Settings {
  settings ??= resolveSettings(readBuildEnv(), { isDev: __DEV__, fallbackBase: DEV_BASE_URL });
  return settings;
}

// A release build with an unusable base URL stops at start-up rather than at its first request.
if (!__DEV__) getSettings();
