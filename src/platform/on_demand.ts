/**
 * Code fetched on first use instead of with the first screen, and kept once it has arrived. A failed fetch
 * (a dropped connection) is forgotten, so the next use asks the network again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
