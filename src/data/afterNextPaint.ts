/** Runs `work` now: on the phones the screen is redrawn off the input's own thread anyway. */
export function afterNextPaint(work: () => void): void {
  work();
}
