/*
 * Covers a missing settings file, the error screen and the reuse of an early request, with `fetch`
 * and the console replaced so nothing reaches the network. The early request is handed over
 * through a property of `window` named by `EARLY_SETTINGS`, which must be gone once it has been
 * used.
 */
import { EARLY_SETTINGS } from './early-settings';
import { earlyOrFetch, loadSettings, showSettingsError } from './load-settings';
import { SettingsError } from './validate-settings';

describe('loading the settings file', () => {
  it('names the file when it is missing', async () => {
    // `fetch` resolves on a 404 and rejects only when no response comes, so the status itself has
    // to lead to the error.
    const fetchFn = vi.fn(async () => new Response('not found', { status: 404 }));
    await expect(loadSettings('settings.json', fetchFn)).rejects.toThrow(
      'settings.json: is missing (HTTP 404)',
    );
  });

  it('shows a plain error screen naming the file and the key, and logs the same', () => {
    const error = new SettingsError('settings.json', 'defaultCode', 'is missing');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The element must exist first, or its absence afterwards would prove nothing.
    document.body.innerHTML = '<app-root></app-root>';
    showSettingsError(document, error);
    expect(document.querySelector('app-root')).toBeNull();
    expect(document.body.textContent).toContain('settings.json: "defaultCode" is missing');
    expect(logged).toHaveBeenCalledWith('settings.json: "defaultCode" is missing');
  });

  it("takes the start page's own request once, then asks anew", async () => {
    const early = Promise.resolve(new Response('early'));
    const held = window as unknown as Record<string, unknown>;
    held[EARLY_SETTINGS] = early;
    const fetched = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('again'));
    const fetchFn = earlyOrFetch(window);
    expect(await (await fetchFn('settings.json', { cache: 'no-store' })).text()).toBe('early');
    expect(fetched).not.toHaveBeenCalled();
    expect(await (await fetchFn('settings.json', { cache: 'no-store' })).text()).toBe('again');
    expect(fetched).toHaveBeenCalledWith('settings.json', { cache: 'no-store' });
    // `in` also catches a key left behind holding undefined.
    expect(EARLY_SETTINGS in held).toBe(false);
  });
});
