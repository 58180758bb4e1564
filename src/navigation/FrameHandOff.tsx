import type { InitialState } from 'expo-router/react-navigation';

/** Only the web page shows a frame before the app; a phone's app draws its first screen itself. */
export function FrameHandOff() {
  return null;
}

/** The navigator's first state: its own, on Home. */
export function startState(): InitialState | undefined {
  return undefined;
}
