type ReloadListener = () => unknown;

const listeners = new Set<ReloadListener>();

/**
 * Asks the expense list for its full load (progress indicator, push, read) when it is on
 * screen; nothing happens when it is not, as it loads anyway when it is next built. For
 * reloads where nothing was written: writes reach the list through the store's change event.
 * Resolves when the loads asked for have ended.
 */
export async function requestListReload(): Promise<void> {
  await Promise.allSettled([...listeners].map(async (listener) => listener()));
}

/** Called by the list page while it exists; returns the unsubscribe function. */
export function onListReloadRequested(listener: ReloadListener): () => void {
  const entry: ReloadListener = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}
