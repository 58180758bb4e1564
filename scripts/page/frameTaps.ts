// Until the app takes over, the start screen's frame is the page's own drawing, whose controls
// do nothing by themselves: a tap on one shows that it was taken at once and is kept for the
// app, which opens its screen when it runs (src/navigation/FrameHandOff.web.tsx). The app's
// drawing replaces these elements, and with them these listeners.
import type { FrameTap } from '../../src/navigation/frameTap';

// Kept as a literal: this file carries no code of the app's.
const SCREEN_PARAM = 'screen';
const PRESSED_OPACITY = '0.6';

/** The screen a control of the frame opens: a button's by its name, a tab item's by its link. */
function screenOf(control: HTMLElement, buttons: Record<string, string>): string | undefined {
  if (control instanceof HTMLAnchorElement) {
    return new URLSearchParams(new URL(control.href).hash.slice(1)).get(SCREEN_PARAM) ?? undefined;
  }
  return buttons[control.getAttribute('aria-label') ?? ''];
}

export function keepFrameTaps(root: HTMLElement, buttons: Record<string, string>): void {
  let pressed: HTMLElement | undefined;
  const pressLook = (control: HTMLElement) => {
    if (pressed && pressed !== control) pressed.style.opacity = '';
    pressed = control;
    control.style.opacity = PRESSED_OPACITY;
  };
  const controls = root.querySelectorAll<HTMLElement>(
    'button[role="button"][aria-label], a[role="tab"][href]',
  );
  for (const control of controls) {
    const screen = screenOf(control, buttons);
    if (!screen) continue;
    let downAt: number | undefined;
    control.addEventListener('pointerdown', (event) => {
      downAt = event.timeStamp;
      pressLook(control);
    });
    // A click also comes from the keyboard; a link is not followed, the app opens its screen.
    control.addEventListener('click', (event) => {
      event.preventDefault();
      pressLook(control);
      const kept = globalThis.__frameTap;
      // Repeated taps on one control ask once, from the first; another control's tap wins.
      if (!kept || kept.taken || kept.screen !== screen) {
        const tap: FrameTap = { screen, at: downAt ?? event.timeStamp };
        globalThis.__frameTap = tap;
      }
      downAt = undefined;
    });
  }
}
