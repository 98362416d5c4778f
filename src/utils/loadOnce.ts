/** Something loaded once, on first use: a module of a later script, a library. */
export interface LoadOnce<T> {
  /** the load under way or done; a failed load is asked for again by the next caller */
  load(): Promise<T>;
  /** the value once it has arrived, null until then */
  loaded(): T | null;
}

export function loadOnce<T>(importer: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= importer().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
