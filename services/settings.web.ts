import { readBuildEnv, resolveSettings, type Settings } from './settingsCore';

export type { Settings } from './settingsCore';
export { SettingsError } from './settingsCore';

let settings: Settings | undefined;

/** Throws SettingsError when a release build carries a base URL that is not https. */
export function getSettings(): Settings {
  if (!settings) {
    const origin = globalThis.location.origin;
    settings = resolveSettings(readBuildEnv(), {
      isDev: __DEV__,
      fallbackBase: origin,
      fallbackProbeBase: origin,
    });
  }
  return settings;
}

// A release build with an unusable base URL stops at start-up rather than at its first request.
if (!__DEV__) getSettings();
