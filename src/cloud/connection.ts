import { getApps, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';

import { startAppCheck } from './appCheck';
import { connectionSettings, SAME_ORIGIN, type ConnectionSettings } from './settings';

let db: Firestore | undefined;
let dbWithAppCheck: Promise<Firestore> | undefined;

export function splitHostPort(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Invalid emulator address "${hostPort}": expected host:port`);
  }
  return { host: hostPort.slice(0, at), port };
}

/**
 * "same-origin" points the client at the server that served the page: a web export served by
 * the local backend then works on whatever port that backend runs.
 */
export function emulatorAddress(hostPort: string): { host: string; port: number } {
  if (hostPort === SAME_ORIGIN) {
    const location = typeof window === 'undefined' ? undefined : window.location;
    if (!location?.host) throw new Error('"same-origin" needs a page address');
    const port = location.port || (location.protocol === 'https:' ? '443' : '80');
    return splitHostPort(`${location.hostname}:${port}`);
  }
  return splitHostPort(hostPort);
}

/** Makes a database client for the given settings; each call makes a new app, for tests. */
export function connect(settings: ConnectionSettings, appName?: string): Firestore {
  const existing = getApps().find((app) => app.name === (appName ?? '[DEFAULT]'));
  const app = existing ?? initializeApp(settings.project, appName);
  const firestore = getFirestore(app);
  if (!existing && settings.emulatorHost) {
    const { host, port } = emulatorAddress(settings.emulatorHost);
    connectFirestoreEmulator(firestore, host, port);
  }
  return firestore;
}

/**
 * A client whose requests carry App Check tokens when the settings ask for them. App Check must
 * be running before the first request, which would otherwise go out without a token. Its code
 * comes with the store's: in a file of its own it would share the SDK's core with the store's
 * file, and the bundler would put that core into the file every later screen needs.
 */
export async function connectWithAppCheck(
  settings: ConnectionSettings,
  appName?: string,
): Promise<Firestore> {
  const firestore = connect(settings, appName);
  if (settings.appCheck) {
    startAppCheck(firestore.app, settings.appCheck);
  }
  return firestore;
}

/** The one connection of the run, made on first use. */
export function getDb(): Firestore | Promise<Firestore> {
  // Each loader writes its own line for a failure; the SDK's own lines would double them.
  if (!db) setLogLevel('silent');
  if (connectionSettings.appCheck) {
    dbWithAppCheck ??= connectWithAppCheck(connectionSettings);
    return dbWithAppCheck;
  }
  db ??= connect(connectionSettings);
  return db;
}
