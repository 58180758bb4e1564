// Part of the store's file, which comes with the first read after Home's; started only by a build
// with App Check on.
import type { FirebaseApp } from 'firebase/app';
import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';

import type { AppCheckSettings } from './settings';

const started = new WeakSet<FirebaseApp>();

/**
 * Starts App Check for the app, so that the store's requests carry its token; the first token is
 * fetched at once. With a debug token the SDK exchanges that instead of asking reCAPTCHA, and
 * the reCAPTCHA script is never loaded.
 */
export function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): void {
  if (started.has(app)) return;
  started.add(app);
  if (settings.debugToken !== null) {
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      settings.debugToken;
  }
  initializeAppCheck(app, {
    provider:
      settings.debugToken !== null
        ? // Never asked: in debug mode the SDK exchanges the debug token itself.
          new CustomProvider({
            getToken: () => Promise.reject(new Error('App Check runs on its debug token')),
          })
        : new ReCaptchaEnterpriseProvider(settings.siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
