import { Platform } from 'react-native';

import { whereAppRuns } from './appRuntime';
import {
  resolveAppCheck,
  resolveConnectionSettings,
  type AppRuntime,
  type CloudProjectSettings,
} from './settings';

// This file runs once under iOS and once under Android (see jest.config.js).
let mockHostUri: string | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { name: 'Kivo Group', slug: 'kivo-group', hostUri: mockHostUri };
    },
  },
}));

const project = (projectId: string): CloudProjectSettings => ({
  apiKey: 'k',
  authDomain: '',
  projectId,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
});

type Configured = {
  projectId?: string;
  emulatorHost?: string;
  deadline?: string;
  localBackendPort?: string;
};

const resolve = (configured: Configured, runtime: AppRuntime) =>
  resolveConnectionSettings(
    {
      project: project(configured.projectId ?? ''),
      emulatorHost: configured.emulatorHost ?? '',
      deadline: configured.deadline ?? '',
      localBackendPort: configured.localBackendPort ?? '',
    },
    runtime,
  );

/** The runtime as this platform's module reads it, with Expo's hostUri and `__DEV__` as given. */
function runtimeHere(hostUri: string | undefined, development: boolean): AppRuntime {
  const globals = globalThis as typeof globalThis & { __DEV__: boolean };
  const wasDevelopment = globals.__DEV__;
  mockHostUri = hostUri;
  globals.__DEV__ = development;
  try {
    return whereAppRuns();
  } finally {
    globals.__DEV__ = wasDevelopment;
  }
}

describe('where the app finds the store on a phone or emulator', () => {
  it('reads the platform of the jest project it runs in', () => {
    expect(['ios', 'android']).toContain(Platform.OS);
    expect(runtimeHere('192.168.1.20:8081', true)).toEqual({
      platform: Platform.OS,
      development: true,
      devServerHost: '192.168.1.20:8081',
    });
  });

  it.each<
    [
      string,
      string | undefined,
      boolean,
      Configured,
      { ios: string | null; android: string | null },
    ]
  >([
    [
      'Expo Go on the same Wi-Fi: the dev server’s host, the backend’s port',
      '192.168.1.20:8081',
      true,
      {},
      { ios: '192.168.1.20:8080', android: '192.168.1.20:8080' },
    ],
    [
      'a simulator or emulator on this machine (localhost)',
      'localhost:8081',
      true,
      {},
      { ios: '127.0.0.1:8080', android: '10.0.2.2:8080' },
    ],
    [
      'a simulator or emulator on this machine (127.0.0.1)',
      '127.0.0.1:8081',
      true,
      {},
      { ios: '127.0.0.1:8080', android: '10.0.2.2:8080' },
    ],
    [
      'the Android emulator’s own name for this machine stays',
      '10.0.2.2:8081',
      true,
      {},
      { ios: '10.0.2.2:8080', android: '10.0.2.2:8080' },
    ],
    [
      'another loopback address stands for a network address (as in the start tests)',
      '127.0.0.2:8081',
      true,
      {},
      { ios: '127.0.0.2:8080', android: '127.0.0.2:8080' },
    ],
    [
      'the backend on another port (npm start -- --port 9090)',
      '192.168.1.20:8081',
      true,
      { localBackendPort: '9090' },
      { ios: '192.168.1.20:9090', android: '192.168.1.20:9090' },
    ],
    [
      'a configured emulator host wins',
      '192.168.1.20:8081',
      true,
      { emulatorHost: '10.0.0.2:9000' },
      { ios: '10.0.0.2:9000', android: '10.0.0.2:9000' },
    ],
    [
      'a real project wins: the hosted database',
      '192.168.1.20:8081',
      true,
      { projectId: 'kivo-prod' },
      { ios: null, android: null },
    ],
    [
      'a release build never points at a dev machine',
      '192.168.1.20:8081',
      false,
      {},
      { ios: '127.0.0.1:8080', android: '127.0.0.1:8080' },
    ],
    [
      'no hostUri: the device itself',
      undefined,
      true,
      {},
      { ios: '127.0.0.1:8080', android: '127.0.0.1:8080' },
    ],
  ])('%s', (_case, hostUri, development, configured, expected) => {
    const host = resolve(configured, runtimeHere(hostUri, development)).emulatorHost;
    expect(host).toBe(Platform.OS === 'android' ? expected.android : expected.ios);
  });
});

describe('where the web app finds the store', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['the dev server on this machine', 'localhost:8081', true, '127.0.0.1:8080'],
    ['a release build anywhere', 'kivo.example', false, '127.0.0.1:8080'],
    ['no page address', undefined, true, '127.0.0.1:8080'],
    [
      'the dev server on the network (npm start -- --lan)',
      '192.168.1.20:8081',
      true,
      '192.168.1.20:8080',
    ],
  ])('%s', (_case, page, development, expected) => {
    const runtime = { platform: 'web', development, devServerHost: page };
    expect(resolve({}, runtime).emulatorHost).toBe(expected);
  });
});

describe('project and deadline', () => {
  const phone: AppRuntime = { platform: 'ios', development: true, devServerHost: undefined };

  it.each<[string, Configured, string, number]>([
    ['nothing configured: the demo project', {}, 'demo-kivo', 20000],
    ['a real project', { projectId: 'kivo-prod' }, 'kivo-prod', 20000],
    ['a deadline', { deadline: '5000' }, 'demo-kivo', 5000],
    ['a deadline that is not a positive number falls back', { deadline: '-3' }, 'demo-kivo', 20000],
  ])('%s', (_case, configured, expectedProject, expectedDeadline) => {
    const settings = resolve(configured, phone);
    expect(settings.project.projectId).toBe(expectedProject);
    expect(settings.deadlineMs).toBe(expectedDeadline);
  });

  it.each(['0', '70000', 'abc', '80.5'])('a backend port of "%s" falls back to 8080', (port) => {
    expect(resolve({ localBackendPort: port }, phone).emulatorHost).toBe('127.0.0.1:8080');
  });
});

describe('App Check', () => {
  it.each([
    { what: 'neither set: off', siteKey: '', debugToken: '', platform: 'web', expected: null },
    {
      what: 'a site key: reCAPTCHA',
      siteKey: 'site-key',
      debugToken: '',
      platform: 'web',
      expected: { siteKey: 'site-key', debugToken: null },
    },
    {
      what: 'a debug token alone: the debug exchange',
      siteKey: '',
      debugToken: 'debug-1',
      platform: 'web',
      expected: { siteKey: '', debugToken: 'debug-1' },
    },
    {
      what: 'on a phone: off, as it has no attestation provider',
      siteKey: 'site-key',
      debugToken: 'debug-1',
      platform: 'android',
      expected: null,
    },
  ])('$what', ({ siteKey, debugToken, platform, expected }) => {
    expect(resolveAppCheck(siteKey, debugToken, platform)).toEqual(expected);
  });
});
