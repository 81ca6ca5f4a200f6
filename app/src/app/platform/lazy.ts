/**
 * Loads a facility's implementation with its first call, so that code only some screens use
 * (camera, captures, upload, screen light) stays out of the first chunk. Calls made while it
 * loads run in the order they were made.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    // A failed load is tried again on the next call rather than kept.
    loading.catch(() => (loading = undefined));
    return loading;
  };
}
