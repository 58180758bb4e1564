import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { use, useEffect } from 'react';

import { linkedScreenOf, screenAskedBeforeStart } from './frameTap';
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
    };
    if (container.isReady()) {
      open();
      return undefined;
    }
    return container.addListener('ready', open);
  }, [container]);

  return null;
}
