import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppRuntime } from './appRuntimeType';

/** iOS and Android: Expo Go and development builds know where they loaded the app from. */
export function whereAppRuns(): AppRuntime {
  return {
    platform: Platform.OS,
    development: __DEV__,
    devServerHost: Constants.expoConfig?.hostUri ?? undefined,
  };
}
