export type Settings = {
  baseUrl: string;
  probeUrl: string;
  passwordResetRedirectUrl: string;
};

export type SettingsEnv = {
  baseUrl?: string;
  probeUrl?: string;
  passwordResetRedirectUrl?: string;
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const DEV_BASE_URL = 'http://127.0.0.1:3000';

// Expo inlines EXPO_PUBLIC_* only where the member expression is written out in full.
export function readBuildEnv(): SettingsEnv {
  return {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    probeUrl: process.env.EXPO_PUBLIC_PROBE_URL,
    passwordResetRedirectUrl: process.env.EXPO_PUBLIC_PASSWORD_RESET_REDIRECT_URL,
  };
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    host === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * Fixes the three settings from what the build carried. `fallbackBase` is the page origin on the web and the
 * development server elsewhere; on the web the probe defaults to the page's own "/probe" so that one exported
 * build works behind any host and port.
 */
export function resolveSettings(
  env: SettingsEnv,
  options: { isDev: boolean; fallbackBase: string; fallbackProbeBase?: string },
): Settings {
  const baseUrl = withoutTrailingSlash(present(env.baseUrl) ?? options.fallbackBase);
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    throw new SettingsError(`EXPO_PUBLIC_BASE_URL is not a URL: "${baseUrl}"`);
  }
  if (!options.isDev && parsed.protocol !== 'https:' && !isLoopbackUrl(baseUrl)) {
    throw new SettingsError(
      `A release build needs an https EXPO_PUBLIC_BASE_URL (loopback excepted); got "${baseUrl}"`,
    );
  }
  const probeBase = withoutTrailingSlash(options.fallbackProbeBase ?? baseUrl);
  return {
    baseUrl,
    probeUrl: present(env.probeUrl) ?? `${probeBase}/probe`,
    passwordResetRedirectUrl: present(env.passwordResetRedirectUrl) ?? `${baseUrl}/password/edit`,
  };
}
