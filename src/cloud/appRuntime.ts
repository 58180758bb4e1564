import type { AppRuntime } from './appRuntimeType';

/**
 * The web build (and Node, where tests and scripts import the cloud code): a page served by
 * Expo's dev server found it at the page's own address.
 */
export function whereAppRuns(): AppRuntime {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  const page = typeof window === 'undefined' ? undefined : window.location?.host;
  return { platform: 'web', development, devServerHost: page || undefined };
}
