import { readBuildEnv, resolveSettings, type Settings } from './settingsCore';

export type { Settings } from './settingsCore';
export { SettingsError } from './settingsCore';

let settings: Settings | undefined;

/**
 * The page origin is the default base, with its "/probe"; a build pointed at another server must carry a probe.
 * Throws SettingsError when a release build's settings are unusable.
 */
export function getSettings(): Settings {
  settings ??= resolveSettings(readBuildEnv(), {
    isDev: __DEV__,
    pageOrigin: globalThis.location.origin,
  });
  return settings;
}

// A release build with unusable settings stops at start-up rather than failing every request silently.
if (!__DEV__) getSettings();
