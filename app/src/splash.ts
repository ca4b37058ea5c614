/**
 * Calls `then` once the document's splash has been painted with its picture, so that neither the
 * app's download nor its evaluation stands between the page and its first frame. A page that
 * cannot tell (no paint timing), or that paints nothing (hidden, or the picture fails), goes on at
 * once.
 */
export function afterSplashPainted(then: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    then();
  };
  if (document.visibilityState !== 'visible' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    go();
    return;
  }
  // the paint entries come from the observer itself: a faked clock may hide them elsewhere
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    go();
  });
  observer.observe({ type: 'paint', buffered: true });
  document.querySelector('#splash img')?.addEventListener('error', go);
  document.addEventListener('visibilitychange', go, { once: true });
}
