/** A load shared by every caller while it runs or once it is done; after a failure the next call runs it again. */
export function loadOnce<T>(run: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = run().catch((error: unknown) => {
        pending = null;
        throw error;
      });
    }
    return pending;
  };
}
