// The page's own script, which runs just before the app's: it starts the first screen's one
// store read at once, and when the answer is in, puts the banner picture into the first frame
// the page shows. The app takes the same answer over instead of reading again
// (src/cloud/pageRead.ts). Taps on the frame's controls are kept for the app (./frameTaps.ts).
// Built into the web export by scripts/web-export.ts.
import type {
  FirstReadBlock,
  FirstReadOutcome,
  FirstReadRequest,
  PageFirstRead,
} from '../../src/cloud/pageRead';
import { keepFrameTaps } from './frameTaps';

// Kept as a literal: this file carries no code of the app's.
const FIRST_READ_BLOCK_ID = 'first-read';
type RestField = { stringValue?: unknown };

/** The banner link of a good answer: a text, null when the field is missing, else undefined. */
function bannerLinkOf(outcome: FirstReadOutcome): string | null | undefined {
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) return undefined;
  try {
    const body = JSON.parse(outcome.text) as { found?: { fields?: Record<string, RestField> } }[];
    const found = body.find((entry) => entry.found)?.found;
    if (!found) return undefined;
    const link = found.fields?.['banner-link']?.stringValue;
    return typeof link === 'string' ? link : null;
  } catch {
    return undefined;
  }
}

/** Only a picture of the web: a store's text never makes the page run or open anything. */
function isWebAddress(link: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(link, location.href).protocol);
  } catch {
    return false;
  }
}

/**
 * Puts the banner frame in the slot's place, with its picture when the link is a web address
 * (else empty, as the app shows it).
 */
function showBanner(block: FirstReadBlock, slot: HTMLElement, link: string | null): void {
  const frame = document.createElement('div');
  frame.className = slot.className;
  frame.style.cssText = `align-items:stretch;border-radius:${block.frame.radius}px;overflow:hidden;background-color:${block.frame.color}`;
  if (link !== null && isWebAddress(link)) {
    const picture = document.createElement('img');
    picture.alt = block.label;
    picture.src = link;
    picture.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    // A picture that cannot be loaded leaves the frame empty, as in the app.
    frame.appendChild(picture);
  }
  slot.replaceWith(frame);
}

/** The store's request, as the SDK sends it; never rejects. */
async function readOnce(read: FirstReadRequest): Promise<FirstReadOutcome> {
  try {
    const reply = await fetch(read.url, {
      method: 'POST',
      // A plain-text body needs no preflight from another origin.
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ documents: [read.name] }),
    });
    return { ok: true, status: reply.status, text: await reply.text() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function start(): void {
  const text = document.getElementById(FIRST_READ_BLOCK_ID)?.textContent;
  if (!text) return;
  const block = JSON.parse(text) as FirstReadBlock;
  // The frame is the start screen's; on another path the app shows another screen and reads
  // what that one needs.
  if (location.pathname !== '/') {
    document.getElementById('root')?.replaceChildren();
    // Its fonts too: the app declares those of the glyphs it draws.
    document.getElementById('expo-generated-fonts')?.remove();
    return;
  }
  const root = document.getElementById('root');
  if (root) keepFrameTaps(root, block.buttons);
  const slot = document.getElementById(block.slotId);
  const state: PageFirstRead = {
    collection: block.read.collection,
    documentId: block.read.documentId,
    answer: readOnce(block.read).then((outcome) => {
      state.outcome = outcome;
      const link = bannerLinkOf(outcome);
      // Once the app has drawn, the page's frame is gone and the app shows the answer itself.
      // Whatever happens to the frame, the answer reaches the app.
      try {
        if (slot?.isConnected && link !== undefined && link !== '') showBanner(block, slot, link);
      } catch {
        // the app shows the banner
      }
      return outcome;
    }),
  };
  globalThis.__firstRead = state;
}

// A fault here leaves the app to read and draw by itself.
try {
  start();
} catch {
  // the app reads and draws by itself
}
