/** In a browser every hand-over goes through window.open, so a page can see what was opened. */
export function openPhoneLink(link: string): void {
  window.open(link, '_self');
}
