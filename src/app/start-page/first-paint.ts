/**
 * Settles once the start page has painted and is parsed whole: what is asked for before then
 * shares the network with what that paint needs. Where the browser reports no paints (or the
 * page is hidden and paints nothing), the page's load stands in for it.
 */
export function afterFirstPaint(win: Window): Promise<void> {
  const doc = win.document;
  const parsed = new Promise<void>((done) => {
    if (doc.readyState !== 'loading') done();
    else doc.addEventListener('DOMContentLoaded', () => done(), { once: true });
  });
  const painted = new Promise<void>((done) => {
    win.addEventListener('load', () => done(), { once: true });
    try {
      const Observer = (win as Window & typeof globalThis).PerformanceObserver;
      new Observer((list, observer) => {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        done();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the load alone.
    }
  });
  return Promise.all([parsed, painted]).then(() => undefined);
}
