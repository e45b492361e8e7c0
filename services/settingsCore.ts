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

function checkedUrl(name: string, url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`${name} is not a URL: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new SettingsError(`${name} must be an http(s) address; got "${url}"`);
  return parsed;
}

export type ResolveOptions = {
  isDev: boolean;
  /** The web build's page origin: the default base, and the only origin whose "/probe" is taken for granted. */
  pageOrigin?: string;
};

/**
 * Fixes the three settings from what the build carried.
 *
 * - Base URL: the page origin on the web; the local development server in a development phone build; a release
 *   phone build must carry one (https, loopback excepted), or it would talk to itself and fail every call.
 * - Probe: "/probe" is the local server's own. It is taken by default only where the app is served by the API
 *   server itself (the web build on the page origin) or in development; anywhere else a release build must
 *   carry a public address that answers 200.
 * - Password-reset redirect: the server's "/password/edit" unless given.
 */
export function resolveSettings(env: SettingsEnv, options: ResolveOptions): Settings {
  const fallbackBase = options.pageOrigin ?? (options.isDev ? DEV_BASE_URL : undefined);
  const givenBase = present(env.baseUrl);
  if (givenBase === undefined && fallbackBase === undefined)
    throw new SettingsError(
      'A release phone build needs EXPO_PUBLIC_BASE_URL: the https address of the API server',
    );
  const baseUrl = withoutTrailingSlash(givenBase ?? fallbackBase ?? '');
  const parsed = checkedUrl('EXPO_PUBLIC_BASE_URL', baseUrl);
  if (!options.isDev && parsed.protocol !== 'https:' && !isLoopbackUrl(baseUrl)) {
    throw new SettingsError(
      `A release build needs an https EXPO_PUBLIC_BASE_URL (loopback excepted); got "${baseUrl}"`,
    );
  }

  let probeUrl = present(env.probeUrl);
  if (probeUrl === undefined) {
    const servedByApi = options.pageOrigin !== undefined && parsed.origin === options.pageOrigin;
    if (!servedByApi && !options.isDev)
      throw new SettingsError(
        'A release build whose API server is not the page origin needs EXPO_PUBLIC_PROBE_URL: ' +
          'a public address that answers 200 when the phone is online',
      );
    probeUrl = `${servedByApi ? parsed.origin : baseUrl}/probe`;
  }
  checkedUrl('EXPO_PUBLIC_PROBE_URL', probeUrl);

  return {
    baseUrl,
    probeUrl,
    passwordResetRedirectUrl: present(env.passwordResetRedirectUrl) ?? `${baseUrl}/password/edit`,
  };
}
