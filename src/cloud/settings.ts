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
export const LOCAL_BACKEND_HOST = '127.0.0.1:8080';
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

export const DEFAULT_STORE_DEADLINE_MS = 20_000;

export type ConnectionSettings = {
  project: CloudProjectSettings;
  /** host:port of a local backend or emulator; null for the hosted database. */
  emulatorHost: string | null;
  /** Every store operation fails after this many milliseconds. */
  deadlineMs: number;
};

export function parseDeadline(value: string): number {
  const ms = Number(value);
  return value !== '' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_STORE_DEADLINE_MS;
}

export function resolveConnectionSettings(env: {
  project: CloudProjectSettings;
  emulatorHost: string;
  deadline: string;
}): ConnectionSettings {
  const configured = env.project.projectId !== '';
  return {
    // With no project configured the app runs against the local backend, so a fresh clone works.
    project: configured ? env.project : { ...env.project, projectId: DEMO_PROJECT_ID },
    emulatorHost:
      env.emulatorHost !== '' ? env.emulatorHost : configured ? null : LOCAL_BACKEND_HOST,
    deadlineMs: parseDeadline(env.deadline),
  };
}

export const connectionSettings: ConnectionSettings = resolveConnectionSettings({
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
});
