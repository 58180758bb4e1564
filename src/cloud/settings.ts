import { whereAppRuns } from './appRuntime';
import type { AppRuntime } from './appRuntimeType';

export type { AppRuntime };

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is written out in
 * full, so every name appears literally below.
 */
export type CloudProjectSettings = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
};

const text = (value: string | undefined): string => (value ?? '').trim();

/** The project the app uses when none is configured: the local backend's demo project. */
export const DEMO_PROJECT_ID = 'demo-kivo';
export const DEFAULT_LOCAL_BACKEND_PORT = 8080;
/** Where an Android emulator reaches its host machine's loopback. */
export const ANDROID_EMULATOR_HOST_LOOPBACK = '10.0.2.2';
/** Emulator host meaning: the server the web page came from. */
export const SAME_ORIGIN = 'same-origin';

export const FIREBASE_API_KEY = text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
export const FIREBASE_AUTH_DOMAIN = text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN);
export const FIREBASE_PROJECT_ID = text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
export const FIREBASE_STORAGE_BUCKET = text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET);
export const FIREBASE_MESSAGING_SENDER_ID = text(
  process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
);
export const FIREBASE_APP_ID = text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID);
export const FIREBASE_MEASUREMENT_ID = text(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID);
const FIRESTORE_EMULATOR_HOST = text(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
const STORE_DEADLINE_MS = text(process.env.EXPO_PUBLIC_STORE_DEADLINE_MS);
// The staff editor's sign-in: an Auth emulator's host:port, or none for the project's own.
const AUTH_EMULATOR_HOST = text(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST);
// Set by `npm start` when the backend runs on another port.
const LOCAL_BACKEND_PORT = text(process.env.EXPO_PUBLIC_LOCAL_BACKEND_PORT);
// App Check on the web: the reCAPTCHA Enterprise site key, or a debug token for a machine that
// cannot pass reCAPTCHA (local runs, CI). Neither set: no App Check at all.
const APP_CHECK_SITE_KEY = text(process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY);
const APP_CHECK_DEBUG_TOKEN = text(process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN);

export const DEFAULT_STORE_DEADLINE_MS = 20_000;
/** Where `npm start` runs the Auth emulator beside the local backend. */
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;

export type ConnectionSettings = {
  project: CloudProjectSettings;
  /** host:port of a local backend or emulator; null for the hosted database. */
  emulatorHost: string | null;
  /** Every store operation fails after this many milliseconds. */
  deadlineMs: number;
  /** host:port of the Auth emulator the staff editor signs in with; null for the project's. */
  authEmulatorHost: string | null;
  /** App Check for the store's requests; null (or missing) sends none. */
  appCheck?: AppCheckSettings | null;
};

export type AppCheckSettings = {
  /** The reCAPTCHA Enterprise site key the web app proves itself with. */
  siteKey: string;
  /** Replaces reCAPTCHA with the debug exchange; never in a build that is published. */
  debugToken: string | null;
};

/** On the web only: the phones would need a native attestation provider, which the app has not. */
export function resolveAppCheck(
  siteKey: string,
  debugToken: string,
  platform: string,
): AppCheckSettings | null {
  if (platform !== 'web' || (siteKey === '' && debugToken === '')) return null;
  return { siteKey, debugToken: debugToken === '' ? null : debugToken };
}

export function parseDeadline(value: string): number {
  const ms = Number(value);
  return value !== '' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_STORE_DEADLINE_MS;
}

export function parsePort(value: string): number {
  const port = Number(value);
  return /^\d+$/.test(value) && port > 0 && port <= 65535 ? port : DEFAULT_LOCAL_BACKEND_PORT;
}

/** The names Expo gives this machine's loopback (an Android emulator has a loopback of its own). */
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])$/i;

/** The host of a hostUri such as "192.168.1.20:8081", "[fe80::1]:8081" or "host:8081/path". */
function hostOf(hostUri: string): string {
  const withoutPath = hostUri.split('/')[0] ?? '';
  if (withoutPath.startsWith('[')) return withoutPath.slice(0, withoutPath.indexOf(']') + 1);
  return withoutPath.split(':')[0] ?? '';
}

/**
 * The local backend runs beside Expo's dev server, so a phone finds it where it found the dev
 * server. A release build never looks for a dev machine.
 */
export function localBackendHost(runtime: AppRuntime, port: number): string {
  const host = runtime.development && runtime.devServerHost ? hostOf(runtime.devServerHost) : '';
  if (host === '' || LOOPBACK.test(host)) {
    // The emulator's own loopback is not the machine the backend runs on.
    const loopback =
      runtime.platform === 'android' && host !== '' ? ANDROID_EMULATOR_HOST_LOOPBACK : '127.0.0.1';
    return `${loopback}:${port}`;
  }
  return `${host}:${port}`;
}

export function resolveConnectionSettings(
  env: {
    project: CloudProjectSettings;
    emulatorHost: string;
    deadline: string;
    localBackendPort: string;
    authEmulatorHost?: string;
    appCheckSiteKey?: string;
    appCheckDebugToken?: string;
  },
  runtime: AppRuntime,
): ConnectionSettings {
  const configured = env.project.projectId !== '';
  const authEmulatorHost = env.authEmulatorHost ?? '';
  return {
    // With no project configured the app runs against the local backend, so a fresh clone works.
    project: configured ? env.project : { ...env.project, projectId: DEMO_PROJECT_ID },
    emulatorHost:
      env.emulatorHost !== ''
        ? env.emulatorHost
        : configured
          ? null
          : localBackendHost(runtime, parsePort(env.localBackendPort)),
    deadlineMs: parseDeadline(env.deadline),
    // The local default signs in on the emulator beside the backend, on the backend's host.
    authEmulatorHost:
      authEmulatorHost !== ''
        ? authEmulatorHost
        : configured
          ? null
          : `${hostOnly(localBackendHost(runtime, DEFAULT_AUTH_EMULATOR_PORT))}:${DEFAULT_AUTH_EMULATOR_PORT}`,
    appCheck: resolveAppCheck(
      env.appCheckSiteKey ?? '',
      env.appCheckDebugToken ?? '',
      runtime.platform,
    ),
  };
}

const hostOnly = (hostPort: string) => hostPort.slice(0, hostPort.lastIndexOf(':'));

export const connectionSettings: ConnectionSettings = resolveConnectionSettings(
  {
    project: {
      apiKey: FIREBASE_API_KEY,
      authDomain: FIREBASE_AUTH_DOMAIN,
      projectId: FIREBASE_PROJECT_ID,
      storageBucket: FIREBASE_STORAGE_BUCKET,
      messagingSenderId: FIREBASE_MESSAGING_SENDER_ID,
      appId: FIREBASE_APP_ID,
      measurementId: FIREBASE_MEASUREMENT_ID,
    },
    emulatorHost: FIRESTORE_EMULATOR_HOST,
    deadline: STORE_DEADLINE_MS,
    localBackendPort: LOCAL_BACKEND_PORT,
    authEmulatorHost: AUTH_EMULATOR_HOST,
    appCheckSiteKey: APP_CHECK_SITE_KEY,
    appCheckDebugToken: APP_CHECK_DEBUG_TOKEN,
  },
  whereAppRuns(),
);
