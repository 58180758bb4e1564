/** Only a browser scrolls views with hidden overflow (keepClippedViewsStill.web.ts). */
export function keepClippedViewsStill(): () => void {
  return () => undefined;
}
