// Which stored links the app hands to the phone; the staff's catalogue check applies the same rule.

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
