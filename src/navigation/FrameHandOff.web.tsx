import {
  NavigationContainerRefContext,
  type InitialState,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { use, useEffect } from 'react';

import {
  dropShownFrame,
  linkedScreenOf,
  screenAskedBeforeStart,
  type FrameScreen,
} from './frameTap';
import type { MainTabParamList } from './params';

/** Opens the screen the user asked for on the page's frame, once the navigator is ready. */
export function FrameHandOff() {
  const container = use(NavigationContainerRefContext) as
    NavigationContainerRef<MainTabParamList> | undefined;

  useEffect(() => {
    if (!container) return;
    const open = () => {
      const tap = globalThis.__frameTap;
      const { pathname, search, hash } = window.location;
      const screen = screenAskedBeforeStart(tap, hash);
      if (tap) tap.taken = true;
      // The link has done its work: a reload starts on Home again. After the path router's
      // own first write of the address, which runs after this, a parent's effect.
      if (linkedScreenOf(hash) !== null) {
        setTimeout(() => window.history.replaceState(window.history.state, '', pathname + search));
      }
      if (screen && screen !== 'Home') container.navigate(screen);
      // Search takes its frame's field over and then drops the frame; any other screen is in.
      if (screen !== 'Search') dropShownFrame();
    };
    if (container.isReady()) {
      open();
      return undefined;
    }
    return container.addListener('ready', open);
  }, [container]);

  return null;
}

/**
 * The navigator's first state: on the screen asked for on the frame, Home one step back, so that
 * the app draws that screen first rather than Home and then the step. Read once, as the app
 * starts; a tap after that is FrameHandOff's. The export's drawing of another screen's frame
 * names that screen.
 */
export function startState(drawnOn?: FrameScreen): InitialState | undefined {
  const screen =
    drawnOn ??
    (typeof window === 'undefined'
      ? undefined
      : screenAskedBeforeStart(globalThis.__frameTap, window.location.hash));
  if (!screen || screen === 'Home') return undefined;
  const home = { name: 'Home', key: 'Home-start' };
  return {
    index: 1,
    routes: [home, { name: screen, key: `${screen}-start` }],
    history: [{ type: 'route', key: home.key }],
  } as InitialState;
}
