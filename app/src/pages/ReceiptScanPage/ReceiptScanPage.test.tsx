// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { gate, type ScriptedReply } from '../../../test/scriptedBackend';
import { freshStoreEachTest, scriptedBackendEachTest, signOut } from '../../../test/syncFixture';
import { toDateText } from '@/core/expense/dateText';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { MessageHost } from '@/ui/messages/MessageHost';
import { NavigatorProvider, useNavigator } from '@/ui/navigator/Navigator';
import { PICK_OPTIONS, ReceiptScanPage } from './ReceiptScanPage';

const store = freshStoreEachTest();
const backends = scriptedBackendEachTest();
/**
 * The photo is one real file in a new temporary directory, written once when the module loads. The
 * tests share it, so none of them may change or delete it.
 */
const photo = join(mkdtempSync(join(tmpdir(), 'zentavo-receipt-')), 'struk.jpg');
writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

/**
 * Stands in for the screen that opens the page and makes its closing value visible. The promise
 * from push settles with whatever the page pops, so the text goes from "Result: none" to "Result:
 * true" once items were saved.
 */
function Opener() {
  const nav = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <div>
      <p>Result: {result}</p>
      <button onClick={() => void nav.push<boolean>(<ReceiptScanPage />).then((r) => setResult(String(r)))}>Open</button>
    </div>
  );
}

/**
 * Answers are handed out in the order given, one per request, and shift() uses them up. A request
 * beyond the list gets a 500, so an unexpected extra scan ends in a visible failure. The backend
 * has to be serving before the page is rendered, and the helper returns only once the page title
 * is on screen.
 */
async function openPage(...answers: ScriptedReply[]) {
  await backends.serve(() => answers.shift() ?? { status: 500, body: 'no more answers' });
  render(
    <MessageHost>
      <NavigatorProvider>
        <Opener />
      </NavigatorProvider>
    </MessageHost>,
  );
  act(() => screen.getByText('Open').click());
  await screen.findByText('Scan Receipt');
}

/**
 * The click runs inside act(), so the state changes it makes at once are rendered before the next
 * line of the test looks at the screen.
 */
const tap = (name: string | RegExp) => act(() => screen.getByRole('button', { name }).click());
/**
 * The outcome is queued before the tap, because the tap is what makes the page ask the picker.
 * Queuing an Error makes the picker fail instead of returning a photo.
 */
const pick = (file: string | Error = photo, source = 'Gallery') => {
  store.platform.imagePicker.queue(file);
  tap(source);
};
/**
 * The text includes the name of the banner's icon, which is why the expected messages start with
 * "error" joined to the first word. It is null while no banner is shown.
 */
const banner = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * The entries are typed as unknown so that a test can also send a malformed item. The extra
 * fields, such as date or provider, land beside the items in the reply body.
 */
const items = (body: unknown[], extra: Record<string, unknown> = {}): ScriptedReply => ({ status: 200, body: { items: body, ...extra } });

describe('ReceiptScanPage', () => {
  it('asks the picker for a rear-camera photo within 1600 px at quality 65, and says why the picker failed', async () => {
    await openPage();
    pick(new Error('no permission'), 'Camera');
    await waitFor(() => expect(banner()).toBe('errorCould not open the camera: no permission.'));
    // It enters as the page's other sections do.
    expect(screen.getByRole('alert').closest('[data-entrance]')?.getAttribute('data-entrance')).toBe('playing');
    pick(new Error('no gallery'));
    await waitFor(() => expect(banner()).toBe('errorCould not open the gallery: no gallery'));
    tap('Gallery'); // nothing queued: backing out keeps the banner
    // Backing out changes nothing on screen, so the third picker call is the only sign to wait for
    // before checking that the banner stayed.
    await waitFor(() => expect(store.platform.imagePicker.calls).toHaveLength(3));
    expect(banner()).toBe('errorCould not open the gallery: no gallery');
    expect(store.platform.imagePicker.calls.map((c) => c.source)).toEqual(['camera', 'gallery', 'gallery']);
    expect(store.platform.imagePicker.calls[0].options).toEqual(PICK_OPTIONS);
    expect(PICK_OPTIONS).toEqual({ maxWidth: 1600, maxHeight: 1600, imageQuality: 65, preferredCamera: 'rear' });
  });

  it('keeps the date of today without one in the answer, refuses to save nothing, and saves the selected items', async () => {
    await openPage(
      items([
        { name: 'Kopi', amount: 18000 },
        { name: 'Roti', amount: 12000, quantity: 2, category: 'Bakery' },
      ]),
    );
    pick();
    expect(await screen.findByText('Detected Items (2)')).toBeInTheDocument();
    expect(screen.getByTestId('scan-status').textContent).toBe('Processed with Gemini AI');
    // Only the shape of the date is checked, since the reply has none and the page falls back to
    // the day the test runs.
    expect(screen.getByTestId('receipt-date').textContent).toMatch(/^\d\d [A-Z][a-z]{2} \d{4}$/);
    tap('Deselect All');
    tap('SAVE (0)');
    await waitFor(() => expect(screen.getByText('Select at least one item to save.')).toBeInTheDocument());
    tap('Select All');
    // The stray characters are dropped, so "20.0x00" counts as 20000. With Roti at 12000 the total
    // is 32000; its quantity of 2 does not multiply the amount.
    fireEvent.change(screen.getAllByLabelText('Item amount')[0], { target: { value: '20.0x00' } });
    expect(screen.getByTestId('receipt-total').textContent).toBe('Rp32.000');
    tap('SAVE (2)');
    expect(await screen.findByText('Result: true')).toBeInTheDocument();
    // Both rows end up as "makanan", including Roti, whose reply named the category "Bakery". Both
    // also take the page's date rather than one of their own.
    const rows = (await DatabaseHelp.getData()).map((r) => [r.name, r.amount, r.category, r.type, r.date]);
    expect(rows).toEqual([
      ['Kopi', 20000, 'makanan', 'others', toDateText(new Date())],
      ['Roti', 12000, 'makanan', 'others', toDateText(new Date())],
    ]);
  });

  it('keeps the earlier items when a later answer holds something that is no item', async () => {
    // The second reply holds a bare string where an object is expected, which fails that whole
    // scan. The first reply carries its own date and provider, so both labels can be checked
    // exactly.
    await openPage(items([{ name: 'Kopi', amount: 18000 }], { date: '2024-05-01', provider: 'azure' }), items(['Kopi 18.000']));
    pick();
    expect(await screen.findByText('Detected Items (1)')).toBeInTheDocument();
    expect(screen.getByTestId('receipt-date').textContent).toBe('01 May 2024');
    expect(screen.getByTestId('scan-status').textContent).toBe('Processed with Azure AI Document Intelligence');
    pick();
    await waitFor(() => expect(banner()).toBe('errorCould not scan receipt: A receipt item is not an object'));
    expect(screen.getByText('Detected Items (1)')).toBeInTheDocument();
  });

  it('goes on with the scan when the photo is removed, and keeps every item when saving fails', async () => {
    // The closed gate keeps the reply back, so the scan stands still at the upload step and 30%
    // can be checked without a race. Opening it later lets the same scan finish.
    const held = gate();
    await openPage({ ...items([{ name: 'Teh', amount: 5000 }]), hold: held.promise });
    pick();
    await waitFor(() =>
      expect(screen.getAllByTestId('scan-step').map((s) => s.textContent)).toEqual(['Preparing receipt image', 'Uploading receipt']),
    );
    expect(screen.getByTestId('scan-percent').textContent).toBe('30%');
    tap('Remove photo');
    expect(screen.getByText('Snap or upload your receipt photo')).toBeInTheDocument();
    expect(screen.getByTestId('scan-progress')).toBeInTheDocument();
    held.open();
    expect(await screen.findByText('Detected Items (1)')).toBeInTheDocument();

    await act(() => signOut()); // the rows would have no owner
    tap('SAVE (1)');
    await waitFor(() => expect(screen.getByText(/^Could not save items: /)).toBeInTheDocument());
    expect(screen.getByText('Detected Items (1)')).toBeInTheDocument();
    expect(screen.queryByText('Result: true')).toBeNull();
  });
});
