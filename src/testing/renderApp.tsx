import { act, render } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';

import { ControlledStore } from '@/testing/memoryStore';
import type { DocumentStore } from '@/cloud/store';
import { captureLog } from '@/log';
import type { MainScreenName, MainTabParamList } from '@/navigation/params';
import { AppRoot } from '@/screens/AppRoot';

/**
 * Renders the whole navigator on an in-memory store. Use `navigate` and `goBack` as the app's
 * own controls would; read the log lines with `log.texts()`.
 */
export function renderApp<S extends DocumentStore = ControlledStore>(store?: S) {
  const theStore = (store ?? new ControlledStore()) as S;
  const navigationRef = createNavigationContainerRef<MainTabParamList>();
  const log = captureLog();
  const utils = render(<AppRoot store={theStore} navigationRef={navigationRef} />);
  const ref = navigationRef as NavigationContainerRef<MainTabParamList>;
  return {
    ...utils,
    store: theStore,
    log,
    navigationRef: ref,
    navigate<Name extends MainScreenName>(name: Name, params?: MainTabParamList[Name]) {
      act(() => {
        // The navigator's own typing cannot follow a generic screen name.
        (ref.navigate as (n: MainScreenName, p?: object) => void)(name, params ?? undefined);
      });
    },
    goBack() {
      act(() => {
        if (ref.canGoBack()) ref.goBack();
      });
    },
    currentScreen: () => ref.getCurrentRoute()?.name,
  };
}
