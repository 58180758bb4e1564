import type { InitialState } from 'expo-router/react-navigation';

import type { FrameScreen } from './frameTap';

/** Only the web page shows a frame before the app; a phone's app draws its first screen itself. */
export function FrameHandOff() {
  return null;
}

/** The navigator's first state: its own, on Home. */
export function startState(_drawnOn?: FrameScreen): InitialState | undefined {
  return undefined;
}
