// The page's stored records. Chromium throws on the mere access to `localStorage` when the
// player blocks site data, so every read and write goes through here: a blocked storage reads
// as missing records and drops writes, and the game plays on.

/** The browser's storage, or null where it is blocked or absent. */
export function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A stored text, or null when missing or unreadable. */
export function readItem(key: string): string | null {
  try {
    return localStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; false when storage is full or blocked. */
export function writeItem(key: string, value: string): boolean {
  try {
    const s = localStore();
    s?.setItem(key, value);
    return !!s;
  } catch {
    return false;
  }
}

/** A stored JSON value, or undefined when missing or unreadable. */
export function readJson(key: string): unknown {
  const text = readItem(key);
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored keys, none when storage is blocked. */
export function storedKeys(): string[] {
  try {
    const s = localStore();
    if (!s) return [];
    return Array.from({ length: s.length }, (_, i) => s.key(i)).filter((k): k is string => k != null);
  } catch {
    return [];
  }
}

/** A store that reads as empty and keeps nothing, for where the browser blocks storage. */
export const NO_STORE: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
  getItem: () => null,
  setItem: () => {},
  removeItem: () => {},
};
