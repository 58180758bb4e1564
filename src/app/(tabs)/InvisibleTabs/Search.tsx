import { Redirect } from 'expo-router';

import { AppRoot } from '@/screens/AppRoot';

/**
 * This screen lives in the main tab navigator; its own path leads there. The web export's
 * drawing of this path is the app on Search as it first looks, which the start page keeps as
 * Search's frame (scripts/web-export.ts).
 */
export default function ToMainNavigator() {
  if (process.env.EXPO_SERVER) return <AppRoot drawnOn="Search" />;
  return <Redirect href="/" />;
}
