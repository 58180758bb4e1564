import { Linking } from 'react-native';

import { logError } from '@/log';
import { safeWebLink } from '@/schema/links';

import { showAlert } from './alert';
import { openPhoneLink } from './phoneLink';

export { safeWebLink };

export const LINK_UNAVAILABLE_TITLE = 'Link Unavailable';
export const LINK_UNAVAILABLE_MESSAGE =
  'This link is currently unavailable or invalid. Please try again later.';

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
