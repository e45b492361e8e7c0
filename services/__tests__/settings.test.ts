import { DEV_BASE_URL, isLoopbackUrl, resolveSettings, SettingsError } from '../settingsCore';

describe('resolveSettings', () => {
  const dev = { isDev: true, fallbackBase: DEV_BASE_URL };
  const release = { isDev: false, fallbackBase: DEV_BASE_URL };

  it('defaults to the development server, its probe and its reset page', () => {
    expect(resolveSettings({}, dev)).toEqual({
      baseUrl: 'http://127.0.0.1:3000',
      probeUrl: 'http://127.0.0.1:3000/probe',
      passwordResetRedirectUrl: 'http://127.0.0.1:3000/password/edit',
    });
  });

  it('takes the configured values, dropping a trailing slash from the base', () => {
    expect(
      resolveSettings(
        {
          baseUrl: 'https://flashes.example.com/',
          probeUrl: 'https://probe.example.net/ok',
          passwordResetRedirectUrl: 'https://flashes.example.com/reset',
        },
        release,
      ),
    ).toEqual({
      baseUrl: 'https://flashes.example.com',
      probeUrl: 'https://probe.example.net/ok',
      passwordResetRedirectUrl: 'https://flashes.example.com/reset',
    });
  });

  it('treats empty variables as unset', () => {
    expect(resolveSettings({ baseUrl: '', probeUrl: ' ' }, dev).probeUrl).toBe(
      'http://127.0.0.1:3000/probe',
    );
  });

  it('on the web uses the page origin for an unset base and its /probe', () => {
    const web = {
      isDev: false,
      fallbackBase: 'https://host:8443',
      fallbackProbeBase: 'https://host:8443',
    };
    expect(resolveSettings({}, web)).toMatchObject({
      baseUrl: 'https://host:8443',
      probeUrl: 'https://host:8443/probe',
    });
    expect(resolveSettings({ baseUrl: 'https://api.example.com' }, web)).toMatchObject({
      baseUrl: 'https://api.example.com',
      probeUrl: 'https://host:8443/probe',
    });
  });

  it.each([
    { baseUrl: 'http://flashes.example.com', allowed: false },
    { baseUrl: 'http://10.0.2.2:3000', allowed: false },
    { baseUrl: 'ftp://flashes.example.com', allowed: false },
    { baseUrl: 'https://flashes.example.com', allowed: true },
    { baseUrl: 'http://localhost:3000', allowed: true },
    { baseUrl: 'http://127.0.0.1:3000', allowed: true },
    { baseUrl: 'http://127.8.9.10', allowed: true },
    { baseUrl: 'http://[::1]:3000', allowed: true },
  ])('in a release build, base $baseUrl is allowed: $allowed', ({ baseUrl, allowed }) => {
    const attempt = () => resolveSettings({ baseUrl }, release);
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(SettingsError);
    // Development builds take any address.
    expect(() => resolveSettings({ baseUrl }, dev)).not.toThrow();
  });

  it('refuses a base that is not a URL at all', () => {
    expect(() => resolveSettings({ baseUrl: 'flashes.example.com' }, dev)).toThrow(SettingsError);
  });

  it.each([
    { url: 'http://localhost', expected: true },
    { url: 'http://app.localhost:80', expected: true },
    { url: 'http://127.0.0.1.example.com', expected: false },
    { url: 'http://128.0.0.1', expected: false },
    { url: 'not a url', expected: false },
  ])('$url is loopback: $expected', ({ url, expected }) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});

describe('getSettings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    delete (globalThis as { location?: unknown }).location;
  });

  it('reads the build variables on phones', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'https://flashes.example.com';
    delete process.env.EXPO_PUBLIC_PROBE_URL;
    jest.isolateModules(() => {
      expect(require('../settings').getSettings()).toMatchObject({
        baseUrl: 'https://flashes.example.com',
        probeUrl: 'https://flashes.example.com/probe',
      });
    });
  });

  it('falls back to the page origin in the web build', () => {
    delete process.env.EXPO_PUBLIC_BASE_URL;
    delete process.env.EXPO_PUBLIC_PROBE_URL;
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:8081' };
    jest.isolateModules(() => {
      expect(require('../settings.web').getSettings()).toEqual({
        baseUrl: 'http://localhost:8081',
        probeUrl: 'http://localhost:8081/probe',
        passwordResetRedirectUrl: 'http://localhost:8081/password/edit',
      });
    });
  });

  it('stops a release build with a plain-http base at start-up', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'http://flashes.example.com';
    const g = globalThis as unknown as { __DEV__: boolean };
    g.__DEV__ = false;
    try {
      jest.isolateModules(() => {
        expect(() => require('../settings')).toThrow(/release build needs an https/);
      });
    } finally {
      g.__DEV__ = true;
    }
  });
});
