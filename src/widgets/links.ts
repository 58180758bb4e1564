import { Linking } from 'react-native';

import { logError } from '@/log';

import { showAlert } from './alert';
import { openPhoneLink } from './phoneLink';

export const LINK_UNAVAILABLE_TITLE = 'Link Unavailable';
export const LINK_UNAVAILABLE_MESSAGE =
  'This link is currently unavailable or invalid. Please try again later.';

/**
 * Links come from documents, so they are outside input: only a web address that parses with an
 * http or https scheme may reach the link opener (no javascript:, data:, intent: …).
 */
export function safeWebLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  // Parsed by hand: React Native's URL is incomplete, and browsers would strip leading spaces
  // and control characters that could hide another scheme.
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/.exec(link);
  if (!parts || /[\u0000-\u0020\u007f-\u009f]/.test(link)) return null;
  const [, scheme = '', authority = ''] = parts;
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  const isWeb = ['http', 'https'].includes(scheme.toLowerCase());
  return isWeb && host !== '' ? link : null;
}

/** Opens a document's web link, or shows the "Link Unavailable" alert when there is none to open. */
export function tryToNavigate(link: unknown): void {
  const safe = safeWebLink(link);
  if (safe === null) {
    showAlert(LINK_UNAVAILABLE_TITLE, LINK_UNAVAILABLE_MESSAGE);
    return;
  }
  Linking.openURL(safe).catch((error: unknown) => logError('An error occurred', error));
}

/** Hands a phone number to the phone; not waited for, and a refusal shows nothing. */
export function callNumber(number: string): void {
  openPhoneLink(`tel:${number}`);
}
