/**
 * Runs in the page before the app. Every WebSocket message the database client handles is timed:
 * from the start of its handler (parsing, the client's cache, our rebuild) to the end of the
 * change detection that follows (a zero-delay timer queued after the framework's own) with
 * layout forced, and on to the next animation frame.
 */
export function installDeliveryProbe(): void {
  interface Delivery {
    size: number;
    handler: number;
    toLayout: number;
    toFrame: number;
  }
  const w = window as unknown as { __deliveries: Delivery[]; WebSocket: typeof WebSocket };
  w.__deliveries = [];
  const Native = w.WebSocket;
  const descriptor = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage');
  if (!descriptor?.set) return;
  const setNative = descriptor.set;
  Object.defineProperty(Native.prototype, 'onmessage', {
    ...descriptor,
    set(this: WebSocket, handler: ((event: MessageEvent) => void) | null) {
      if (!handler) return setNative.call(this, handler);
      setNative.call(this, (event: MessageEvent) => {
        const start = performance.now();
        handler.call(this, event);
        const handled = performance.now();
        setTimeout(() => {
          void document.body.offsetHeight;
          const laidOut = performance.now();
          requestAnimationFrame(() => {
            w.__deliveries.push({
              size: typeof event.data === 'string' ? event.data.length : 0,
              handler: handled - start,
              toLayout: laidOut - start,
              toFrame: performance.now() - start,
            });
          });
        }, 0);
      });
    },
  });
}

/** Types one value into the search box and times the filter and redraw that follow. */
export async function timeKeystroke(
  text: string,
): Promise<{ handler: number; toLayout: number; toFrame: number }> {
  const input = document.querySelector<HTMLInputElement>('ion-menu ion-searchbar input');
  if (!input) throw new Error('no search box');
  const start = performance.now();
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
  const handled = performance.now();
  await new Promise((done) => setTimeout(done, 0));
  void document.body.offsetHeight;
  const laidOut = performance.now();
  await new Promise((done) => requestAnimationFrame(done));
  return {
    handler: handled - start,
    toLayout: laidOut - start,
    toFrame: performance.now() - start,
  };
}
