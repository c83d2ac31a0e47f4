/**
 * Small values this device keeps between starts, in localStorage. Where storage is unavailable
 * (a private window, a full disk, storage switched off) nothing is kept and nothing fails: the
 * feature that asked simply starts afresh next time.
 */
export const deviceStorage = {
  read(key: string): string | undefined {
    try {
      return globalThis.localStorage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Not kept: the value lasts until the app closes.
    }
  },
  remove(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // Nothing was kept to remove.
    }
  },
};

/**
 * The page's localStorage, for stores that keep several keys of their own; undefined where the
 * browser refuses it (reading it can throw in a sandboxed frame).
 */
export function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
