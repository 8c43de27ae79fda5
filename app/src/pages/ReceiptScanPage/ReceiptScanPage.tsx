import { currentDisplay } from '../../state/appValues';
import { domMax, LazyMotion, useIsPresent } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { errorText } from '../../core/errors';
import { toDateText, parseIsoDate } from '../../core/expense/dateText';
import { draftFromItem, savedItemName, draftAmount, type ReceiptItemDraft } from '../../core/receipt/receiptItemDraft';
import { providerLabel, SCAN_STEPS } from '../../core/receipt/receiptScan';
import { useExpenseCommands } from '../../data/expenses';
import {
  pickReceiptImage,
  ReceiptScanCancelledException,
  scanReceipt as startReceiptScan,
  type ImagePickOptions,
  type ImageSource,
  type PickedImage,
  type ReceiptScanOperation,
} from '../../data/receipts';
import { ModalDialog } from '../../ui/dialog/ModalDialog';
import { ScreenTopBar } from '../../ui/expenseForm/ScreenTopBar';
import { Spinner } from '../../ui/Icon';
import { useMessages } from '../../ui/messages/MessageHost';
import { useRoute } from '../../ui/navigator/Navigator';
import { FadeSlideAnimation } from '../../ui/neo_animations/FadeSlideAnimation';
import { useStillShown } from '../../ui/useStillShown';
import { ReceiptImagePanel, ReceiptImagePreviewModal } from './ReceiptImage';
import { ReceiptReview, ReceiptSaveBar } from './ReceiptReview';
import { ErrorBanner, ScanProgressPanel } from './ScanProgressPanel';
import './receiptScan.css';

/** What the picker is asked for: a phone photo scaled to 1600 px at most, JPEG quality 65. */
export const PICK_OPTIONS: ImagePickOptions = { maxWidth: 1600, maxHeight: 1600, imageQuality: 65, preferredCamera: 'rear' };

export const CANCELLING_STEP = 'Cancelling scan';
export const CANCELLED_STEP = 'Scan cancelled';

interface ScanState {
  imageFile: PickedImage | null;
  isProcessing: boolean;
  isCancelling: boolean;
  errorMessage: string | null;
  receiptDate: Date;
  items: ReceiptItemDraft[];
  scanProgress: number;
  scanStatus: string;
  scanSteps: string[];
}

const withStep = (steps: string[], label: string) => (steps.at(-1) === label ? steps : [...steps, label]);

/**
 * Receipt scanning: a photo from the camera or the gallery is read by the backend while the
 * steps show, and the items found are reviewed and saved as expenses. Closes with true once
 * items were saved.
 */
export function ReceiptScanPage() {
  const route = useRoute();
  const showMessage = useMessages();
  const shown = useStillShown({ untilExit: true });
  const present = useIsPresent();
  const [state, setState] = useState<ScanState>(() => ({
    imageFile: null,
    isProcessing: false,
    isCancelling: false,
    errorMessage: null,
    receiptDate: new Date(),
    items: [],
    scanProgress: 0,
    scanStatus: '',
    scanSteps: [],
  }));
  const update = (change: (s: ScanState) => Partial<ScanState>) => setState((s) => ({ ...s, ...change(s) }));
  const processing = useRef(false);
  const cancelling = useRef(false);
  const scanOperation = useRef<ReceiptScanOperation | null>(null);
  const nextKey = useRef(1);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const expenses = useExpenseCommands();

  // Leaving the page (its back control, the system back, after saving) cancels a running scan.
  useEffect(() => {
    if (!present) scanOperation.current?.cancel();
  }, [present]);
  useEffect(() => () => scanOperation.current?.cancel(), []);
  // A photo no longer shown frees its preview URL.
  const { imageFile } = state;
  useEffect(() => () => imageFile?.release(), [imageFile]);

  const updateScanProgress = (fraction: number, label: string) => {
    if (!shown.current) return;
    // Each step is its own screen update, also the last ones that the result follows at once.
    flushSync(() => update((s) => ({ scanProgress: Math.min(1, Math.max(0, fraction)), scanStatus: label, scanSteps: withStep(s.scanSteps, label) })));
  };

  const scanReceipt = async (file: PickedImage) => {
    processing.current = true;
    cancelling.current = false;
    const first = SCAN_STEPS.preparing.label;
    update(() => ({ isProcessing: true, isCancelling: false, scanProgress: 0, scanStatus: first, scanSteps: [first], errorMessage: null }));
    const operation = startReceiptScan(file, updateScanProgress);
    scanOperation.current = operation;
    try {
      const result = await operation.future;
      const drafts = result.items.map((item) => draftFromItem(item, nextKey.current++, currentDisplay()));
      const date = parseIsoDate(result.date ?? '');
      const label = `Processed with ${providerLabel(result.provider)}`;
      if (shown.current) {
        update((s) => ({ receiptDate: date ?? s.receiptDate, items: drafts, scanStatus: label, scanSteps: withStep(s.scanSteps, label) }));
      }
    } catch (error) {
      if (shown.current) {
        if (error instanceof ReceiptScanCancelledException) {
          update((s) => ({ scanStatus: CANCELLED_STEP, scanSteps: [...s.scanSteps, CANCELLED_STEP], errorMessage: null }));
        } else {
          update(() => ({ errorMessage: `Could not scan receipt: ${errorText(error)}` }));
        }
      }
    } finally {
      if (scanOperation.current === operation) scanOperation.current = null;
      processing.current = false;
      cancelling.current = false;
      if (shown.current) update(() => ({ isProcessing: false, isCancelling: false }));
    }
  };

  const pickImage = async (source: ImageSource) => {
    if (processing.current) return;
    let file: PickedImage | null;
    try {
      file = await pickReceiptImage(source, PICK_OPTIONS);
    } catch (error) {
      if (!shown.current) return;
      const message = source === 'camera' ? `Could not open the camera: ${errorText(error)}.` : `Could not open the gallery: ${errorText(error)}`;
      update(() => ({ errorMessage: message }));
      return;
    }
    if (!file) return; // backed out: nothing changes
    if (!shown.current || processing.current) return file.release();
    update(() => ({ imageFile: file, errorMessage: null }));
    await scanReceipt(file);
  };

  const cancelScan = () => {
    const operation = scanOperation.current;
    if (!operation || cancelling.current) return;
    cancelling.current = true;
    update((s) => ({ isCancelling: true, scanStatus: CANCELLING_STEP, scanSteps: [...s.scanSteps, CANCELLING_STEP] }));
    operation.cancel();
  };

  const setItems = (change: (items: ReceiptItemDraft[]) => ReceiptItemDraft[]) => update((s) => ({ items: change(s.items) }));

  const saveSelectedItems = async () => {
    const selected = state.items.filter((d) => d.selected);
    const showError = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 });
    if (savingNow.current) return;
    if (selected.length === 0) return showError('Select at least one item to save.');
    savingNow.current = true;
    setSaving(true);
    const date = toDateText(state.receiptDate);
    try {
      await expenses.addMany(
        selected.map((d) => ({ name: savedItemName(d), amount: draftAmount(d), date, category: d.category, type: d.type })),
      );
    } catch (error) {
      savingNow.current = false;
      if (!shown.current) return;
      setSaving(false);
      return showError(`Could not save items: ${errorText(error)}`);
    }
    if (!shown.current) return;
    setSaving(false);
    showMessage({ text: `Saved ${selected.length} item(s) from receipt!`, tone: 'success', icon: 'check_circle', durationMs: 4000 });
    route.pop(true);
  };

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
              onRemove={() => update(() => ({ imageFile: null }))}
            />
          </FadeSlideAnimation>
          {state.errorMessage !== null && <ErrorBanner message={state.errorMessage} />}
          {state.isProcessing && (
            <FadeSlideAnimation>
              <ScanProgressPanel progress={state.scanProgress} status={state.scanStatus} steps={state.scanSteps} cancelling={state.isCancelling} onCancel={cancelScan} />
            </FadeSlideAnimation>
          )}
          {reviewing && (
            <ReceiptReview items={state.items} receiptDate={state.receiptDate} onDateChange={(receiptDate) => update(() => ({ receiptDate }))} onItemsChange={setItems} />
          )}
        </div>
        <p className="visually-hidden" role="status" data-testid="scan-status">
          {state.isProcessing ? '' : state.scanStatus}
        </p>
        {reviewing && <ReceiptSaveBar items={state.items} onSave={() => void saveSelectedItems()} />}
        {previewOpen && state.imageFile && <ReceiptImagePreviewModal image={state.imageFile} onClose={() => setPreviewOpen(false)} />}
        {saving && (
          <ModalDialog label="Saving items" barrierClassName="receipt-saving-barrier" className="card receipt-saving">
            <Spinner size={44} stroke={4} color="var(--ink)" label="Saving items" />
          </ModalDialog>
        )}
      </div>
    </LazyMotion>
  );
}
