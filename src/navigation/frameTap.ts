import type { MainScreenName } from './params';

// On the web the page shows the start screen's frame before the app's script has run. A tap on
// one of its controls is kept by the page's own script (scripts/page/frameTaps.ts) and handed to
// the app when it takes over; a tab item of the frame is a link to "/" naming its screen in the
// fragment, which works before any script has run: on the page already open it reloads nothing,
// and the path router leaves the fragment alone.

/** The fragment's parameter of the frame's tab links. */
export const SCREEN_PARAM = 'screen';

/** A tap the page kept: the screen asked for, and when it was first asked for. */
export type FrameTap = {
  screen: string;
  /** The first press's time (the event's time stamp), over repeated taps on the same control. */
  at: number;
  /** Set once the app has opened the screen. */
  taken?: boolean;
  /** The search field of the page's Search frame: what was typed, its focus, the mode chosen. */
  field?: FrameField;
};

/** The field of the frame shown, and the name of its chosen tab if it has tabs, read as now. */
export type FrameField = {
  readonly text: string;
  readonly focused: boolean;
  readonly tab: string | null;
};

/** The element of a screen's frame the page shows above its root (scripts/page/frameTaps.ts). */
const SHOWN_FRAME_ID = 'frame-shown';

declare global {
  var __frameTap: FrameTap | undefined;
}

/** Screens a control of the start screen opens, without parameters. */
export const FRAME_SCREENS = [
  'Home',
  'Activities',
  'All Businesses',
  'Feedback',
  'Search',
  'Divisions',
  'ResponsiblePersons',
] as const satisfies readonly MainScreenName[];

export type FrameScreen = (typeof FRAME_SCREENS)[number];

function isFrameScreen(name: string | null | undefined): name is FrameScreen {
  return !!name && (FRAME_SCREENS as readonly string[]).includes(name);
}

/** The screen a fragment of the address names ("#screen=…"), known or not. */
export function linkedScreenOf(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, '')).get(SCREEN_PARAM);
}

/**
 * The screen asked for before the app ran, if any: a kept tap, made after the link was
 * followed, wins over it. Any other name (the address is outside input) is none.
 */
export function screenAskedBeforeStart(
  tap: FrameTap | undefined,
  hash: string,
): FrameScreen | undefined {
  if (tap && !tap.taken && isFrameScreen(tap.screen)) return tap.screen;
  const linked = linkedScreenOf(hash);
  return isFrameScreen(linked) ? linked : undefined;
}

/**
 * The field of the page's frame of `screen`, shown before the app ran. Read while drawing,
 * which may be done more than once; `dropShownFrame` once the screen is in place.
 */
export function frameFieldOf(screen: FrameScreen): FrameField | undefined {
  const tap = typeof window === 'undefined' ? undefined : globalThis.__frameTap;
  return tap?.screen === screen ? tap.field : undefined;
}

/**
 * The app's screen is in place of the frame the page showed: the frame goes, and a later screen
 * starts empty.
 */
export function dropShownFrame(): void {
  const tap = typeof window === 'undefined' ? undefined : globalThis.__frameTap;
  if (tap) tap.field = undefined;
  if (typeof document !== 'undefined') document.getElementById(SHOWN_FRAME_ID)?.remove();
}

/** The tab link of a screen: the start page, naming the screen unless it is Home. */
export function frameLinkOf(screen: string): string {
  if (screen === 'Home') return '/';
  return `/#${new URLSearchParams({ [SCREEN_PARAM]: screen }).toString()}`;
}

type LinkedState = { routes: readonly { name: string; state?: LinkedState }[] };

/**
 * The address of the tab items' links (the navigator's own and the frame's, which is drawn by
 * the same navigator): the start page naming the screen, which opens from a fresh page or a new
 * tab as well. The navigator has no paths of its own; any other screen leads to the start page.
 */
export function screenLinkOfState(state: LinkedState): string {
  let route = state.routes[0];
  while (route?.state) route = route.state.routes[0];
  return isFrameScreen(route?.name) ? frameLinkOf(route.name) : '/';
}
