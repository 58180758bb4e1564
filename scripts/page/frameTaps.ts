// Until the app takes over, the start screen's frame is the page's own drawing. A tap on one of
// its controls shows that it was taken at once and is kept for the app, which opens its screen
// when it runs (src/navigation/FrameHandOff.web.tsx). A screen whose frame the export put into
// the page (a template, scripts/web-export.ts) is shown at once, over the page's root, and its
// search field takes typing; the app's screen goes on from the field and then takes the frame
// away. The app's drawing replaces Home's elements, and with them these listeners.
import type { FrameField, FrameTap } from '../../src/navigation/frameTap';

// Kept as literals: this file carries no code of the app's.
const SCREEN_PARAM = 'screen';
const SHOWN_FRAME_ID = 'frame-shown';
// Where the page's root is, above it: the app draws its screen underneath meanwhile.
const SHOWN_FRAME_STYLE = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1';
const HOME = 'Home';
const PRESSED_OPACITY = '0.6';
/** The template of a screen's frame: this prefix and the screen's name. */
export const FRAME_TEMPLATE_PREFIX = 'frame-';

/** The screen a control of the frame opens: a button's by its name, a tab item's by its link. */
function screenOf(control: HTMLElement, buttons: Record<string, string>): string | undefined {
  if (control instanceof HTMLAnchorElement) {
    const url = new URL(control.href);
    if (url.pathname !== '/') return undefined;
    return new URLSearchParams(url.hash.slice(1)).get(SCREEN_PARAM) ?? HOME;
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

  /** Shows the screen's frame when the page has one; Home's is the one drawn first. */
  const show = (screen: string): boolean => {
    const template = document.getElementById(FRAME_TEMPLATE_PREFIX + screen);
    if (screen !== HOME && !(template instanceof HTMLTemplateElement)) return false;
    if (pressed) pressed.style.opacity = '';
    pressed = undefined;
    document.getElementById(SHOWN_FRAME_ID)?.remove();
    if (template instanceof HTMLTemplateElement) {
      const frame = document.createElement('div');
      frame.id = SHOWN_FRAME_ID;
      frame.style.cssText = SHOWN_FRAME_STYLE;
      frame.appendChild(template.content.cloneNode(true));
      document.body.appendChild(frame);
      takeControls(frame);
      keepFieldOf(frame, screen);
    }
    return true;
  };

  /** The frame's field, read by the app's screen as it is made. */
  const keepFieldOf = (frame: HTMLElement, screen: string) => {
    const input = frame.querySelector('input');
    const tap = globalThis.__frameTap;
    if (!input || tap?.screen !== screen) return;
    const tabs = [...frame.querySelectorAll<HTMLElement>('[role="tab"][aria-label]:not(a)')];
    const field: FrameField = {
      get text() {
        return input.value;
      },
      get focused() {
        return document.activeElement === input;
      },
      get tab() {
        return (
          tabs
            .find((t) => t.getAttribute('aria-selected') === 'true')
            ?.getAttribute('aria-label') ?? null
        );
      },
    };
    tap.field = field;
    for (const tab of tabs) tab.addEventListener('click', () => chooseTab(tab, tabs, input));
  };

  /**
   * A tab of the frame's own (Search's modes) is chosen at once: it takes the chosen look from
   * the tab that had it (the export drew both alike but for their styles), and the field names
   * the tab's mode as the app's field does ("Search Medicines..." then "Search Divisions...").
   */
  const chooseTab = (tab: HTMLElement, tabs: HTMLElement[], input: HTMLInputElement) => {
    const before = tabs.find((t) => t.getAttribute('aria-selected') === 'true');
    if (!before || before === tab) return;
    const from = [before, ...before.querySelectorAll<HTMLElement>('*')];
    const to = [tab, ...tab.querySelectorAll<HTMLElement>('*')];
    if (from.length !== to.length) return;
    from.forEach((a, i) => {
      const b = to[i]!;
      for (const name of ['class', 'style']) {
        const kept = a.getAttribute(name);
        const given = b.getAttribute(name);
        if (given === null) a.removeAttribute(name);
        else a.setAttribute(name, given);
        if (kept === null) b.removeAttribute(name);
        else b.setAttribute(name, kept);
      }
    });
    before.setAttribute('aria-selected', 'false');
    tab.setAttribute('aria-selected', 'true');
    const [was, now] = [
      before.getAttribute('aria-label') ?? '',
      tab.getAttribute('aria-label') ?? '',
    ];
    input.placeholder = input.placeholder.replace(was, now);
    const label = input.getAttribute('aria-label');
    if (label)
      input.setAttribute('aria-label', label.replace(was.toLowerCase(), now.toLowerCase()));
  };

  const takeControls = (frame: HTMLElement) => {
    const controls = frame.querySelectorAll<HTMLElement>(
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
        const kept = globalThis.__frameTap;
        // Repeated taps on one control ask once, from the first; another control's tap wins.
        if (!kept || kept.taken || kept.screen !== screen) {
          const tap: FrameTap = { screen, at: downAt ?? event.timeStamp };
          globalThis.__frameTap = tap;
        }
        downAt = undefined;
        if (!show(screen)) pressLook(control);
      });
    }
  };
  takeControls(root);
}
