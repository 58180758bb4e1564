import {
  NavigationContainerRefContext,
  type NavigationContainerRef,
} from 'expo-router/react-navigation';
import { use, useEffect } from 'react';

import type { MainTabParamList } from './params';

// The main navigator keeps its own history while the address stays "/". For the browser's Back
// to walk that history, the browser holds one entry per step of it, each marked with its depth:
// the entry the app was opened on is depth 0, the first screen; Back from there leaves the app.
const DEPTH = 'mainNavigatorDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' ? depth : undefined;
}

/** Keeps the browser's history in step with the main navigator's; inside its container. */
export function BrowserBack() {
  const container = use(NavigationContainerRefContext) as
    NavigationContainerRef<MainTabParamList> | undefined;

  useEffect(() => {
    if (!container) return;
    // The path router keeps its own fields in the entries: each of ours carries them on.
    const marked = (depth: number) => ({ ...(window.history.state ?? {}), [DEPTH]: depth });
    const navigatorDepth = () => {
      const state = container.getRootState() as { history?: unknown[] } | undefined;
      return Math.max((state?.history?.length ?? 1) - 1, 0);
    };
    // Moves of the browser's history that this made, so their popstate is not taken for Back.
    let ownMoves = 0;
    // The depth of the browser's current entry: the one the app was opened on is the first
    // screen, even when the app starts a step further on (a screen asked for on the page's frame).
    let depth = 0;
    // The path router rewrites the entry it starts on after this: marked again below.
    const markCurrent = () => {
      if (depthOf(window.history.state) !== depth) window.history.replaceState(marked(depth), '');
    };

    // After a navigation: one new entry per step forward; steps taken back by the app's own
    // back control are taken back in the browser too.
    const follow = () => {
      markCurrent();
      const wanted = navigatorDepth();
      while (depth < wanted) {
        depth += 1;
        window.history.pushState(marked(depth), '');
      }
      if (wanted < depth) {
        ownMoves += 1;
        window.history.go(wanted - depth);
        depth = wanted;
      }
    };

    // Back (or Forward) in the browser: the navigator follows to the entry's depth. Forward is
    // not kept, as the navigator cannot redo a step.
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      if (target === undefined) return;
      depth = target;
      const steps = navigatorDepth() - target;
      if (ownMoves === 0 && steps === 0) return;
      // The path router does not see the app's own steps: its address has not changed.
      event.stopImmediatePropagation();
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      for (let i = 0; i < steps; i += 1) container.goBack();
      if (steps < 0) {
        ownMoves += 1;
        window.history.go(steps);
        depth = navigatorDepth();
      }
    };

    follow();
    window.addEventListener('popstate', onPopState, { capture: true });
    const stopFollowing = container.addListener('state', follow);
    return () => {
      window.removeEventListener('popstate', onPopState, { capture: true });
      stopFollowing();
    };
  }, [container]);

  return null;
}
