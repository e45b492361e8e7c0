/*
 * Checks how the server addresses are worked out from build variables, the build type and the page
 * origin, and which combinations are refused. The first part calls resolveSettings and
 * isLoopbackUrl directly with plain values. The second loads the settings modules themselves, with
 * process.env, __DEV__ and location set beforehand, since a release phone build is checked while
 * its module loads.
 */
import {
  isLoopbackUrl,
  resolveSettings,
  SettingsError,
  type ResolveOptions,
} from '../settingsCore';

const devPhone: ResolveOptions = { isDev: true };
const releasePhone: ResolveOptions = { isDev: false };
/**
 * The page origin stands in for a missing base URL even in a release build; releasePhone has
 * nothing to fall back on.
 */
const releaseWeb: ResolveOptions = { isDev: false, pageOrigin: 'https://host:8443' };

const API = 'https://flashes.example.com';
const PROBE = 'https://probe.example.net/ok';

describe('resolveSettings', () => {
  it.each([
    {
      name: 'a development phone build talks to the local server',
      env: {},
      options: devPhone,
      expected: {
        baseUrl: 'http://127.0.0.1:3000',
        probeUrl: 'http://127.0.0.1:3000/probe',
        passwordResetRedirectUrl: 'http://127.0.0.1:3000/password/edit',
      },
    },
    {
      name: 'a release phone build takes what it carries, less a trailing slash',
      env: { baseUrl: `${API}/`, probeUrl: PROBE, passwordResetRedirectUrl: `${API}/reset` },
      options: releasePhone,
      expected: { baseUrl: API, probeUrl: PROBE, passwordResetRedirectUrl: `${API}/reset` },
    },
    {
      name: 'the web build served by the API server uses the page origin and its /probe',
      env: {},
      options: releaseWeb,
      expected: {
        baseUrl: 'https://host:8443',
        probeUrl: 'https://host:8443/probe',
        passwordResetRedirectUrl: 'https://host:8443/password/edit',
      },
    },
    {
      name: 'a web build naming its own origin still probes it',
      env: { baseUrl: 'https://host:8443/' },
      options: releaseWeb,
      expected: { baseUrl: 'https://host:8443', probeUrl: 'https://host:8443/probe' },
    },
    {
      name: 'a web build pointed at another server takes the probe it carries',
      env: { baseUrl: API, probeUrl: PROBE },
      options: releaseWeb,
      expected: { baseUrl: API, probeUrl: PROBE },
    },
    {
      name: 'empty variables count as unset',
      env: { baseUrl: '', probeUrl: ' ' },
      options: devPhone,
      expected: { probeUrl: 'http://127.0.0.1:3000/probe' },
    },
    {
      name: 'in development a base without a probe asks that server',
      env: { baseUrl: 'http://10.0.2.2:3000' },
      options: devPhone,
      expected: { probeUrl: 'http://10.0.2.2:3000/probe' },
    },
  ])('$name', ({ env, options, expected }) => {
    // toMatchObject compares only the members a row names, so rows may leave out addresses they
    // are not about.
    expect(resolveSettings(env, options)).toMatchObject(expected);
  });

  // The messages name the build variable at fault, so whoever runs the build knows which one to
  // set.
  it.each([
    {
      name: 'a release phone build without a base URL',
      env: { probeUrl: PROBE },
      options: releasePhone,
      message: /needs EXPO_PUBLIC_BASE_URL/,
    },
    {
      name: 'a release phone build without a probe',
      env: { baseUrl: API },
      options: releasePhone,
      message: /needs EXPO_PUBLIC_PROBE_URL/,
    },
    {
      name: 'a release web build pointed at another server without a probe',
      env: { baseUrl: API },
      options: releaseWeb,
      message: /needs EXPO_PUBLIC_PROBE_URL/,
    },
    {
      name: 'a base that is not a URL',
      env: { baseUrl: 'flashes.example.com' },
      options: devPhone,
      message: /EXPO_PUBLIC_BASE_URL is not a URL/,
    },
    {
      name: 'a probe that is not a web address',
      env: { baseUrl: API, probeUrl: 'ftp://probe.example.net' },
      options: releasePhone,
      message: /EXPO_PUBLIC_PROBE_URL must be an http\(s\) address/,
    },
  ])('refuses $name', ({ env, options, message }) => {
    // Called twice because one toThrow checks either the error's class or its message.
    expect(() => resolveSettings(env, options)).toThrow(SettingsError);
    expect(() => resolveSettings(env, options)).toThrow(message);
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
    // The probe is always given, so a refusal can only come from the base.
    const attempt = () => resolveSettings({ baseUrl, probeUrl: PROBE }, releasePhone);
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(SettingsError);
    // Development builds take any web address.
    if (!baseUrl.startsWith('ftp'))
      expect(() => resolveSettings({ baseUrl }, devPhone)).not.toThrow();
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
  // A copy taken before any test changes the variables; the cleanup spreads it again, so the saved
  // one is never altered.
  const saved = { ...process.env };
  const g = globalThis as unknown as { __DEV__: boolean };
  afterEach(() => {
    process.env = { ...saved };
    // One of the tests' switches to a release build would otherwise carry over into the next test.
    g.__DEV__ = true;
    delete (globalThis as { location?: unknown }).location;
  });

  it('reads the build variables on phones', () => {
    process.env.EXPO_PUBLIC_BASE_URL = API;
    process.env.EXPO_PUBLIC_PROBE_URL = PROBE;
    // The variables are set first and the module is loaded afresh, so it cannot hold values from
    // an earlier test.
    jest.isolateModules(() => {
      expect(require('../settings').getSettings()).toMatchObject({ baseUrl: API, probeUrl: PROBE });
    });
  });

  it('falls back to the page origin in the web build', () => {
    // Variables set on the machine running the tests would take the place of the page origin, so
    // they are removed.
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

  it.each([
    {
      name: 'without a base URL',
      env: { EXPO_PUBLIC_PROBE_URL: PROBE },
      message: /needs EXPO_PUBLIC_BASE_URL/,
    },
    {
      name: 'without a probe',
      env: { EXPO_PUBLIC_BASE_URL: API },
      message: /needs EXPO_PUBLIC_PROBE_URL/,
    },
    {
      name: 'with a plain-http base',
      env: { EXPO_PUBLIC_BASE_URL: 'http://flashes.example.com', EXPO_PUBLIC_PROBE_URL: PROBE },
      message: /release build needs an https/,
    },
  ])('stops a release phone build $name at start-up', ({ env, message }) => {
    // Both are removed before the row's own are added, so a variable the row leaves out is really
    // absent.
    delete process.env.EXPO_PUBLIC_BASE_URL;
    delete process.env.EXPO_PUBLIC_PROBE_URL;
    Object.assign(process.env, env);
    g.__DEV__ = false;
    jest.isolateModules(() => {
      // The require itself throws: a build without usable addresses stops at start-up and not at
      // the first getSettings call.
      expect(() => require('../settings')).toThrow(message);
    });
  });

  it('starts a release phone build that carries both addresses', () => {
    process.env.EXPO_PUBLIC_BASE_URL = API;
    process.env.EXPO_PUBLIC_PROBE_URL = PROBE;
    // Has to be set before the require, because the check runs as the module loads.
    g.__DEV__ = false;
    jest.isolateModules(() => {
      expect(() => require('../settings')).not.toThrow();
    });
  });
});
