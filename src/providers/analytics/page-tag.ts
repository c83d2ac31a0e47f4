type Gtag = (...args: unknown[]) => void;
interface TagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

export const PAGE_TAG_HOST = 'https://www.googletagmanager.com';

/**
 * Installs Google Analytics' site tag without blocking the page: the script loads async and
 * the two commands wait in the data layer. The returned promise tells whether the script came,
 * which is how the screen tracker knows that analytics can start (it cannot when offline).
 */
export function installPageTag(doc: Document, webTrackingId: string): Promise<void> {
  const win = doc.defaultView as (Window & TagWindow) | null;
  if (!win) return Promise.reject(new Error('no window'));
  const dataLayer = (win.dataLayer ??= []);
  win.gtag = function gtag() {
    // The tag reads the arguments object itself, as its own snippet queues it.
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  win.gtag('js', new Date());
  win.gtag('config', webTrackingId);

  const script = doc.createElement('script');
  script.async = true;
  script.src = `${PAGE_TAG_HOST}/gtag/js?id=${encodeURIComponent(webTrackingId)}`;
  const loaded = new Promise<void>((resolve, reject) => {
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error(`could not load ${script.src}`)));
  });
  doc.head.appendChild(script);
  return loaded;
}

export function pageGtag(doc: Document): Gtag | undefined {
  return (doc.defaultView as (Window & TagWindow) | null)?.gtag;
}
