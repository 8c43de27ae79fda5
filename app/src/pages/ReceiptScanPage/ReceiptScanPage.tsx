/*
 * Lets the user pick a receipt photo, has it scanned, and saves the items that stay selected as
 * expenses. Picking leads straight into a scan, whose progress, result, failure or cancellation
 * all become events for one reducer, and the screen is drawn from that state. The running
 * operation is kept in a ref beside the state, because cancelling and leaving must reach it from
 * outside the scan function. Async steps read the latest state again after each wait, since the
 * page may have been left in the meantime. A successful save closes the route with true.
 */
import { currentDisplay } from '@/state/appValues';
import { domMax, LazyMotion, useIsPresent } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { errorText } from '@/core/errors';
import { toDateText, parseIsoDate } from '@/core/expense/dateText';
import { draftFromItem, savedItemName, draftAmount, type ReceiptItemDraft } from '@/core/receipt/receiptItemDraft';
import { providerLabel, SCAN_STEPS } from '@/core/receipt/receiptScan';
import { initialScanState, isScanning, receiptScanReducer } from '@/core/receipt/receiptScanState';
import { useExpenseCommands } from '@/data/expenses';
import {
  pickReceiptImage,
  ReceiptScanCancelledException,
  scanReceipt as startReceiptScan,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
  type ReceiptScanOperation,
} from '@/data/receipts';
import { ModalDialog } from '@/ui/dialog/ModalDialog';
import { ScreenTopBar } from '@/ui/expenseForm/ScreenTopBar';
import { Spinner } from '@/ui/Icon';
import { useMessages } from '@/ui/messages/MessageHost';
import { useRoute } from '@/ui/navigator/Navigator';
import { FadeSlideAnimation } from '@/ui/neo_animations/FadeSlideAnimation';
import { useMachine } from '@/ui/useMachine';
import { ReceiptImagePanel, ReceiptImagePreviewModal } from './ReceiptImage';
import { ReceiptReview, ReceiptSaveBar } from './ReceiptReview';
import { ErrorBanner, ScanProgressPanel } from './ScanProgressPanel';
import './receiptScan.css';

/** What the picker is asked for: a phone photo scaled to 1600 px at most, JPEG quality 65. */
export const PICK_OPTIONS: ImagePickOptions = { maxWidth: 1600, maxHeight: 1600, imageQuality: 65, preferredCamera: 'rear' };

export { CANCELLED_STEP, CANCELLING_STEP } from '@/core/receipt/receiptScanState';

/**
 * Binds the generic reducer to the picked image type once, outside the component, so useMachine is
 * given the same function on each render.
 */
const scanReducer = receiptScanReducer<PickedImage>;

/**
 * Receipt scanning: a photo from the camera or the gallery is read by the backend while the
 * steps show, and the items found are reviewed and saved as expenses. Closes with true once
 * items were saved. Its state is one reducer (core/receipt/receiptScanState.ts); once the
 * screen starts to leave, every later result is dropped there.
 */
export function ReceiptScanPage() {
  const route = useRoute();
  const showMessage = useMessages();
  const present = useIsPresent();
  // `machine` is the state this render draws, while current() is for handlers that go on after an
  // await. There `machine` would still be the value from the render that created the handler.
  const [machine, dispatch, current] = useMachine(scanReducer, () => initialScanState<PickedImage>(new Date()));
  // Handle of the scan in progress, null when none runs. It is a ref because nothing on screen
  // depends on it and the unmount cleanup must see its latest value.
  const scanOperation = useRef<ReceiptScanOperation | null>(null);
  // Counts on across scans and is never reset, so items of a later scan cannot share a key with
  // earlier ones. If the first scan finds two items they get 1 and 2, and the next scan starts at
  // 3.
  const nextKey = useRef(1);
  const [previewOpen, setPreviewOpen] = useState(false);
  const expenses = useExpenseCommands();
  const state = { ...machine, imageFile: machine.image, isProcessing: isScanning(machine), isCancelling: machine.phase === 'cancelling' };
  const left = () => current().phase === 'left';

  // Leaving the page (its back control, the system back, after saving) cancels a running scan.
  useEffect(() => {
    // While the exit animation plays the component is still mounted but no longer present. The
    // state is marked as left before the cancel, so whatever the cancelled scan still reports
    // meets a page that has already gone.
    if (!present) {
      dispatch({ kind: 'left' });
      scanOperation.current?.cancel();
    }
  }, [present, dispatch]);
  // Covers an unmount that had no exit phase. The ref is read when the cleanup runs, so it cancels
  // the scan active then, not the one from the first render.
  useEffect(() => () => scanOperation.current?.cancel(), []);
  // A photo no longer shown frees its preview URL.
  const { imageFile } = state;
  // The cleanup runs when the image is replaced or removed and on unmount, so a picture that
  // reached the state is released here and needs no release elsewhere.
  useEffect(() => () => imageFile?.release(), [imageFile]);

  // The fraction runs from 0 to 1 and is turned into a percentage only when drawn; the upload
  // step, for example, shows as 30%.
  const updateScanProgress = (fraction: number, label: string) => {
    // Each step is its own screen update, also the last ones that the result follows at once.
    if (!left()) flushSync(() => dispatch({ kind: 'progress', fraction, label }));
  };

  // Turns each outcome into an event and does not pass a failed scan on to its caller. The start
  // event goes out before the operation is created, so progress reports find a scan already under
  // way.
  const scanReceipt = async (file: PickedImage) => {
    dispatch({ kind: 'scanStarted', firstStep: SCAN_STEPS.preparing.label });
    const operation = startReceiptScan(file, updateScanProgress);
    scanOperation.current = operation;
    try {
      const result = await operation.future;
      const drafts = result.items.map((item) => draftFromItem(item, nextKey.current++, currentDisplay()));
      // A missing date is parsed as an empty string, and the page then keeps the date it had,
      // which is today on a fresh page. A reply with "2024-05-01" shows as 01 May 2024.
      dispatch({
        kind: 'scanned',
        items: drafts,
        date: parseIsoDate(result.date ?? ''),
        label: `Processed with ${providerLabel(result.provider)}`,
      });
    } catch (error) {
      // Cancelling is the user's own choice, so it gets its own event and no error message.
      if (error instanceof ReceiptScanCancelledException) dispatch({ kind: 'scanCancelled' });
      else dispatch({ kind: 'scanFailed', message: `Could not scan receipt: ${errorText(error)}` });
    } finally {
      // The handle is cleared only if it is still this scan's own. Otherwise a scan that ends late
      // would wipe the handle of a newer one, which could then no longer be cancelled.
      if (scanOperation.current === operation) scanOperation.current = null;
      dispatch({ kind: 'scanEnded' });
    }
  };

  const pickImage = async (source: ImageSource) => {
    if (isScanning(current())) return;
    let file: PickedImage | null;
    try {
      file = await pickReceiptImage(source, PICK_OPTIONS);
    } catch (error) {
      const message =
        source === 'camera' ? `Could not open the camera: ${errorText(error)}.` : `Could not open the gallery: ${errorText(error)}`;
      dispatch({ kind: 'pickFailed', message });
      return;
    }
    if (!file) return; // backed out: nothing changes
    // The picker may stay open for long, so both conditions are checked again. A file turned away
    // here never enters the state, so the image effect would not free it and it has to be released
    // on the spot.
    if (left() || isScanning(current())) return file.release();
    dispatch({ kind: 'picked', image: file });
    await scanReceipt(file);
  };

  // Works only in the scanning phase, so a second tap while cancelling does nothing. The scan does
  // not end here: the operation rejects, and scanReceipt handles that as a cancellation.
  const cancelScan = () => {
    const operation = scanOperation.current;
    if (!operation || current().phase !== 'scanning') return;
    dispatch({ kind: 'cancelRequested' });
    operation.cancel();
  };

  // Passes on a function instead of a finished list, so the change is applied to the items the
  // reducer holds at that moment.
  const setItems = (change: (items: ReceiptItemDraft[]) => ReceiptItemDraft[]) => dispatch({ kind: 'itemsChanged', change });

  const saveSelectedItems = async () => {
    // The selection is fixed at the moment of the tap. The rows to save and the count in the
    // success message both come from this one list.
    const now = current();
    const selected = now.items.filter((d) => d.selected);
    const showError = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 });
    if (now.saving || now.phase === 'left') return;
    if (selected.length === 0) return showError('Select at least one item to save.');
    dispatch({ kind: 'saveStarted' });
    const date = toDateText(now.receiptDate);
    try {
      await expenses.addMany(
        selected.map((d) => ({ name: savedItemName(d), amount: draftAmount(d), date, category: d.category, type: d.type })),
      );
    } catch (error) {
      // If the page was left while saving, the failure is dropped without a message. Otherwise the
      // items stay as they were, so the user can try again.
      if (left()) return;
      dispatch({ kind: 'saveFailed' });
      return showError(`Could not save items: ${errorText(error)}`);
    }
    // Without this check a save that finishes after the user went back would call pop a second
    // time for a page that is already closing.
    if (left()) return;
    dispatch({ kind: 'saved' });
    showMessage({ text: `Saved ${selected.length} item(s) from receipt!`, tone: 'success', icon: 'check_circle', durationMs: 4000 });
    route.pop(true);
  };

  // Items from an earlier scan stay in the state while a new one runs, but they and the save bar
  // are hidden. If the new scan fails they appear again.
  const reviewing = !state.isProcessing && state.items.length > 0;
  // The photo's move into the preview is a shared layout animation, which only this screen needs.
  return (
    <LazyMotion features={domMax}>
      <div className="form-screen receipt-screen" data-testid="receipt-scan">
        <ScreenTopBar title="Scan Receipt" onBack={() => route.pop()} />
        <div className="receipt-body">
          <FadeSlideAnimation delay={50}>
            <ReceiptImagePanel
              image={state.imageFile}
              busy={state.isProcessing}
              onPick={(source) => void pickImage(source)}
              onPreview={() => state.imageFile && setPreviewOpen(true)}
              onRemove={() => dispatch({ kind: 'imageRemoved' })}
            />
          </FadeSlideAnimation>
          {state.errorMessage !== null && (
            <FadeSlideAnimation>
              <ErrorBanner message={state.errorMessage} />
            </FadeSlideAnimation>
          )}
          {state.isProcessing && (
            <FadeSlideAnimation>
              <ScanProgressPanel
                progress={state.scanProgress}
                status={state.scanStatus}
                steps={state.scanSteps}
                cancelling={state.isCancelling}
                onCancel={cancelScan}
              />
            </FadeSlideAnimation>
          )}
          {reviewing && (
            <ReceiptReview
              items={state.items}
              receiptDate={state.receiptDate}
              onDateChange={(date) => dispatch({ kind: 'dateChanged', date })}
              onItemsChange={setItems}
            />
          )}
        </div>
        <p className="visually-hidden" role="status" data-testid="scan-status">
          {state.isProcessing ? '' : state.scanStatus}
        </p>
        {reviewing && <ReceiptSaveBar items={state.items} onSave={() => void saveSelectedItems()} />}
        {previewOpen && state.imageFile && <ReceiptImagePreviewModal image={state.imageFile} onClose={() => setPreviewOpen(false)} />}
        {state.saving && (
          <ModalDialog label="Saving items" barrierClassName="receipt-saving-barrier" className="card receipt-saving">
            <Spinner size={44} stroke={4} color="var(--ink)" label="Saving items" />
          </ModalDialog>
        )}
      </div>
    </LazyMotion>
  );
}
