/** The browser's Back button exists on the web only; a phone's back button needs nothing here. */
export function BrowserBack() {
  return null;
}
