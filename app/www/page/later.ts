// A part of the page fetched the first time it is needed (its code is a file of its own beside the
// page), and set up once when it arrives.

export interface Later<T> {
  /** The module, fetched and set up on the first call. */
  load(): Promise<T>;
  /** The module when it has arrived, else null. */
  ready(): T | null;
}

export function later<T>(fetch: () => Promise<T>, setup: (mod: T) => void = () => {}): Later<T> {
  let mod: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (m) => {
          setup(m);
          mod = m;
          return m;
        },
        (err: unknown) => {
          // a failed fetch (the web edition offline) may be tried again
          loading = null;
          throw err;
        },
      );
      return loading;
    },
    ready: () => mod,
  };
}
