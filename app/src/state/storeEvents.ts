import { log } from '@/core/log';

/** What a successful write of the local store did to the signed-in user's expenses. */
export interface StoreChange {
  kind: 'inserted' | 'updated' | 'deleted' | 'imported' | 'cleared';
}

type StoreListener = (change: StoreChange) => void;

const listeners = new Set<StoreListener>();

/**
 * Follows the local store's changes, whoever made them (a screen, a notification, a pull).
 * Listeners run synchronously after the write; returns the unsubscribe function.
 */
export function onStoreChange(listener: StoreListener): () => void {
  const entry: StoreListener = (change) => listener(change);
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

/** Called by the store after each write; a failing listener never fails the write. */
export function emitStoreChange(change: StoreChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      log.warn(`Store change listener failed: ${String(error)}`);
    }
  }
}
