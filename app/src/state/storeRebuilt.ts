import { Observable } from '@/core/observable';

/** What the home frame says once after the local store was found damaged and made anew; null otherwise. */
export const storeRebuilt = new Observable<string | null>(null);
