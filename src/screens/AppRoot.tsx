import {
  LinkingContext,
  NavigationContainer,
  NavigationIndependentTree,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { useEffect, useState, type Ref } from 'react';

import { StoreProvider } from '@/cloud/StoreContext';
import type { DocumentStore } from '@/cloud/store';
import { BrowserBack } from '@/navigation/BrowserBack';
import { CalculatorHandOff } from '@/navigation/calculatorHandOff';
import { FrameHandOff, startState } from '@/navigation/FrameHandOff';
import { screenLinkOfState, type FrameScreen } from '@/navigation/frameTap';
import type { MainTabParamList } from '@/navigation/params';
import { AlertHost } from '@/widgets/alert';
import { keepClippedViewsStill } from '@/widgets/keepClippedViewsStill';

import { BANNER_READ } from '@/data/groupInfo';

import { MainTabNavigator } from './MainTabNavigator';

type AppRootProps = {
  /** Tests hand in an in-memory store; the app uses the cloud one. */
  store?: DocumentStore;
  navigationRef?: Ref<NavigationContainerRef<MainTabParamList>>;
  /** The web export's drawing of a screen's frame other than Home's. */
  drawnOn?: FrameScreen;
};

// The tab items' links on the web: without this the navigator would build them from the path
// router's address, which no path of it opens.
const TAB_LINKS = {
  options: { prefixes: [], getPathFromState: screenLinkOfState },
};

/** The main navigator in a navigation tree of its own, apart from the path router. */
export function AppRoot({ store, navigationRef, drawnOn }: AppRootProps) {
  useEffect(keepClippedViewsStill, []);
  const [initialState] = useState(() => startState(drawnOn));
  return (
    <StoreProvider store={store} earlyReads={[BANNER_READ]}>
      <NavigationIndependentTree>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <LinkingContext value={TAB_LINKS}>
            <MainTabNavigator />
          </LinkingContext>
          <CalculatorHandOff />
          <BrowserBack />
          <FrameHandOff />
        </NavigationContainer>
      </NavigationIndependentTree>
      <AlertHost />
    </StoreProvider>
  );
}
