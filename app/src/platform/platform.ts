import type { SqliteDriver } from './sqlite/types';

/** Tells when the app comes back to the foreground. */
export interface Lifecycle {
  onResume(listener: () => void): () => void;
}


/** Makes sure one copy of the app at a time holds the local database (one tab on the web). */
export interface SingleInstance {
  /** Resolves once this copy may open the database; calls onWaiting first when it must wait. */
  acquire(onWaiting: () => void): Promise<void>;
}

export interface Platform {
  name: 'web' | 'android' | 'test';
  sqlite: SqliteDriver;
  lifecycle: Lifecycle;
  singleInstance: SingleInstance;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been chosen yet');
  return current;
}
