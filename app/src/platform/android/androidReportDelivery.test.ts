/*
 * Checks the Android report delivery against a fake native side that records storage requests and
 * saves. The SDK level given to phone decides whether preparing must ask for storage access, and
 * the later save must carry the folder set while preparing.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidReportDelivery, type AndroidDeliveryParts } from './androidReportDelivery';

/** The native side as the app's Java plugin answers on a phone of the given SDK level. */
function phone(sdkInt: number, { granted = true, uri = 'content://media/external_primary/downloads/41' as string | null } = {}) {
  const asked: string[] = [];
  const saved: unknown[] = [];
  const parts: AndroidDeliveryParts = {
    downloads: {
      // Levels below 29 need the permission, so 28 asks and 29 does not.
      prepare: async () => ({ sdkInt, needsStoragePermission: sdkInt < 29 }),
      // The comma expression records the call, then answers; a null uri becomes an answer without
      // the key.
      save: async (options) => (saved.push(options), uri === null ? {} : { uri }),
    },
    ensureStorageAccess: async () => (asked.push('storage'), granted),
    writeCache: async (fileName) => `file:///data/user/0/com.zentavo.app/cache/${fileName}`,
    open: async () => undefined,
  };
  return { delivery: createAndroidReportDelivery(parts), asked, saved };
}

describe('the Android report delivery', () => {
  it.each([
    [35, []],
    [29, []],
    [28, ['storage']],
  ])('SDK %i asks for storage access %j and hands back the content URI', async (sdk, asked) => {
    const p = phone(sdk);
    await p.delivery.prepareSaver('Zentavo');
    const path = await p.delivery.writeTemporary('expense-report-1.pdf', new Uint8Array([37, 80, 68, 70]));
    expect(await p.delivery.saveToDownloads(path, 'expense-report-1.pdf')).toBe('content://media/external_primary/downloads/41');
    expect(p.asked).toEqual(asked);
    // The folder comes from prepareSaver and the MIME type from the .pdf ending; neither is passed
    // to saveToDownloads.
    expect(p.saved).toEqual([{ path, folder: 'Zentavo', fileName: 'expense-report-1.pdf', mimeType: 'application/pdf' }]);
  });

  it('says so when storage access is refused, and gives no URI when the system has none', async () => {
    await expect(phone(26, { granted: false }).delivery.prepareSaver('Zentavo')).rejects.toThrow('Storage access is needed');
    // Level 27 needs access and gets it by default, so preparing succeeds and only the URI is
    // missing.
    const p = phone(27, { uri: null });
    await p.delivery.prepareSaver('Zentavo');
    expect(await p.delivery.saveToDownloads('file:///x/cache/r.pdf', 'r.pdf')).toBeNull();
  });
});
