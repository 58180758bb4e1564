/**
 * In React Native a view with hidden overflow never scrolls, but a browser still scrolls one to
 * bring a focused field into sight. Focusing a field while screens slide sideways then left the
 * whole navigator shifted for good; this puts such views back.
 */
export function keepClippedViewsStill(): () => void {
  const onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (target.scrollLeft === 0 && target.scrollTop === 0) return;
    const { overflowX, overflowY } = getComputedStyle(target);
    // Writing a scroll position stops a smooth scroll under way, so only the stray one is put back.
    if (overflowX === 'hidden' && target.scrollLeft !== 0) target.scrollLeft = 0;
    if (overflowY === 'hidden' && target.scrollTop !== 0) target.scrollTop = 0;
  };
  document.addEventListener('scroll', onScroll, true);
  return () => document.removeEventListener('scroll', onScroll, true);
}
