import type { ReceiptItemDraft } from './receiptItemDraft';

export const CANCELLING_STEP = 'Cancelling scan';
export const CANCELLED_STEP = 'Scan cancelled';

/**
 * Where the receipt screen is: nothing running, a scan running, a scan being cancelled, or
 * left (the screen slides away: every later result is dropped).
 */
export type ScanPhase = 'idle' | 'scanning' | 'cancelling' | 'left';

/** The receipt screen's whole state; `Image` is the picked photo. */
export interface ReceiptScanState<Image> {
  phase: ScanPhase;
  image: Image | null;
  errorMessage: string | null;
  receiptDate: Date;
  items: ReceiptItemDraft[];
  scanProgress: number;
  scanStatus: string;
  scanSteps: string[];
  /** The selected items are being stored. */
  saving: boolean;
}

export type ReceiptScanEvent<Image> =
  | { kind: 'picked'; image: Image }
  | { kind: 'pickFailed'; message: string }
  | { kind: 'imageRemoved' }
  | { kind: 'scanStarted'; firstStep: string }
  | { kind: 'progress'; fraction: number; label: string }
  | { kind: 'scanned'; items: ReceiptItemDraft[]; date: Date | null; label: string }
  | { kind: 'scanCancelled' }
  | { kind: 'scanFailed'; message: string }
  | { kind: 'scanEnded' }
  | { kind: 'cancelRequested' }
  | { kind: 'dateChanged'; date: Date }
  | { kind: 'itemsChanged'; change: (items: ReceiptItemDraft[]) => ReceiptItemDraft[] }
  | { kind: 'saveStarted' }
  | { kind: 'saveFailed' }
  /** Stored: the screen closes, and nothing changes it any more. */
  | { kind: 'saved' }
  | { kind: 'left' };

export const initialScanState = <Image>(now: Date): ReceiptScanState<Image> => ({
  phase: 'idle',
  image: null,
  errorMessage: null,
  receiptDate: now,
  items: [],
  scanProgress: 0,
  scanStatus: '',
  scanSteps: [],
  saving: false,
});

/** A scan is running (also while it is being cancelled). */
export const isScanning = (s: ReceiptScanState<unknown>): boolean => s.phase === 'scanning' || s.phase === 'cancelling';

const withStep = (steps: string[], label: string) => (steps.at(-1) === label ? steps : [...steps, label]);

/** The one place the receipt screen's state changes; an event that does not apply changes nothing. */
export function receiptScanReducer<Image>(s: ReceiptScanState<Image>, e: ReceiptScanEvent<Image>): ReceiptScanState<Image> {
  if (s.phase === 'left') return s;
  switch (e.kind) {
    case 'picked':
      return isScanning(s) ? s : { ...s, image: e.image, errorMessage: null };
    case 'pickFailed':
      return { ...s, errorMessage: e.message };
    case 'imageRemoved':
      return { ...s, image: null };
    case 'scanStarted':
      return { ...s, phase: 'scanning', scanProgress: 0, scanStatus: e.firstStep, scanSteps: [e.firstStep], errorMessage: null };
    case 'progress':
      return { ...s, scanProgress: Math.min(1, Math.max(0, e.fraction)), scanStatus: e.label, scanSteps: withStep(s.scanSteps, e.label) };
    case 'scanned':
      return { ...s, receiptDate: e.date ?? s.receiptDate, items: e.items, scanStatus: e.label, scanSteps: withStep(s.scanSteps, e.label) };
    case 'scanCancelled':
      return { ...s, scanStatus: CANCELLED_STEP, scanSteps: [...s.scanSteps, CANCELLED_STEP], errorMessage: null };
    case 'scanFailed':
      return { ...s, errorMessage: e.message };
    case 'scanEnded':
      return isScanning(s) ? { ...s, phase: 'idle' } : s;
    case 'cancelRequested':
      return s.phase === 'scanning'
        ? { ...s, phase: 'cancelling', scanStatus: CANCELLING_STEP, scanSteps: [...s.scanSteps, CANCELLING_STEP] }
        : s;
    case 'dateChanged':
      return { ...s, receiptDate: e.date };
    case 'itemsChanged':
      return { ...s, items: e.change(s.items) };
    case 'saveStarted':
      return s.saving ? s : { ...s, saving: true };
    case 'saveFailed':
      return { ...s, saving: false };
    case 'saved':
      return { ...s, saving: false, phase: 'left' };
    case 'left':
      return { ...s, phase: 'left' };
  }
}
