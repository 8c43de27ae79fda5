/*
 * Checks that a reload request waits for a slow load although another one rejects, and that
 * unsubscribed listeners are not called.
 */
import { describe, expect, it } from 'vitest';
import { onListReloadRequested, requestListReload } from './listReload';

describe('list reload request', () => {
  it('resolves once every load asked for has ended, a failed one included, and reaches no removed page', async () => {
    const ended: string[] = [];
    const stopSlow = onListReloadRequested(() => new Promise<void>((done) => setTimeout(() => (ended.push('slow'), done()), 20)));
    const stopFailing = onListReloadRequested(() => Promise.reject(new Error('read failed')));
    await requestListReload();
    expect(ended).toEqual(['slow']);

    stopSlow();
    stopFailing();
    await requestListReload();
    // Still one entry: a listener left subscribed would have pushed 'slow' again.
    expect(ended).toEqual(['slow']);
  });
});
