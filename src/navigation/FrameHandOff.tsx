/** Only the web page shows a frame before the app; a phone's app draws its first screen itself. */
export function FrameHandOff() {
  return null;
}
