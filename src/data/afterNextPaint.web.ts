/**
 * Runs `work` once the browser has painted what is on screen now, so that the paint answering
 * a keystroke does not wait for it: a frame's callback runs just before that paint, and a task
 * queued from it runs just after.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
