import type { Page } from '@playwright/test';

/**
 * Resolves once the page has drawn two more frames: the input and the events it has been sent
 * before, and the work they queued for the next frame, have run by then. A test that checks
 * that something did not happen waits for this instead of a time.
 */
export async function twoFramesLater(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

type FetchLog = Window & { fetchesSettled?: string[] };

/**
 * Notes the address of each `fetch` call whose answer the app has taken in: the response and,
 * where the app reads it, the body. Call before the page opens.
 */
export async function noteSettledFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const settled: string[] = [];
    (window as FetchLog).fetchesSettled = settled;
    // Noted a task later, after the app's own handlers of the same answer have run.
    const note = (address: string) => () => setTimeout(() => settled.push(address));
    const original = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const [input] = args;
      const settle = note(input instanceof Request ? input.url : String(input));
      let response: Response;
      try {
        response = await original(...args);
      } catch (error) {
        settle();
        throw error;
      }
      const read = response.json.bind(response);
      let bodyRead = false;
      response.json = () => {
        bodyRead = true;
        const body = read();
        body.then(settle, settle);
        return body;
      };
      // An answer whose body the app never reads is taken in once its handlers have run.
      setTimeout(() => {
        if (!bodyRead) settle();
      });
      return response;
    };
  });
}

/** How many answers from addresses ending in `pathEnd` the app has taken in. */
export function settledFetches(page: Page, pathEnd: string): Promise<number> {
  return page.evaluate(
    (end) => ((window as FetchLog).fetchesSettled ?? []).filter((a) => a.endsWith(end)).length,
    pathEnd,
  );
}
