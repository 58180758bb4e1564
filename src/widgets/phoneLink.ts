import { Linking } from 'react-native';

/** Hands a "tel:" link to the phone; a refusal shows nothing. */
export function openPhoneLink(link: string): void {
  Linking.openURL(link).catch(() => undefined);
}
