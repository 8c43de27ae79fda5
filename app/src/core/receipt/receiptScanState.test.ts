/*
 * Folds short event sequences through receiptScanReducer and checks the resulting state. Sequences
 * start from a fresh idle state, so the cases share no data. Where an event must be ignored, the
 * check is toBe: the reducer has to return the very same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  CANCELLED_STEP,
  CANCELLING_STEP,
  initialScanState,
  isScanning,
  receiptScanReducer,
  type ReceiptScanEvent,
  type ReceiptScanState,
} from './receiptScanState';

type S = ReceiptScanState<string>;
/**
 * Months count from 0, so this is 7 March 2025; the first case needs a start date other than the
 * receipt's 1 February.
 */
const start = (): S => initialScanState<string>(new Date(2025, 2, 7));
const run = (...events: ReceiptScanEvent<string>[]) => events.reduce<S>((s, e) => receiptScanReducer(s, e), start());

describe('the receipt screen state', () => {
  it('walks a scan: started, steps (each once), items and the receipt date, then idle', () => {
    // The repeated upload label equals the last step, so it is not listed twice, and fraction 1.7
    // is clamped to 1. The scanned event leaves the phase alone; scanEnded is what returns it to
    // idle.
    const s = run(
      { kind: 'picked', image: 'photo' },
      { kind: 'scanStarted', firstStep: 'Preparing receipt image' },
      { kind: 'progress', fraction: 0.3, label: 'Uploading receipt' },
      { kind: 'progress', fraction: 1.7, label: 'Uploading receipt' },
      { kind: 'scanned', items: [], date: new Date(2025, 1, 1), label: 'Processed with Tesseract' },
      { kind: 'scanEnded' },
    );
    expect(s).toMatchObject({
      phase: 'idle',
      image: 'photo',
      scanProgress: 1,
      scanSteps: ['Preparing receipt image', 'Uploading receipt', 'Processed with Tesseract'],
    });
    expect(s.receiptDate).toEqual(new Date(2025, 1, 1));
  });

  it('cancels once, and a picked photo or a second cancel changes nothing while a scan runs', () => {
    const scanning = run({ kind: 'picked', image: 'a' }, { kind: 'scanStarted', firstStep: 'Preparing receipt image' });
    expect(isScanning(scanning)).toBe(true);
    expect(receiptScanReducer(scanning, { kind: 'picked', image: 'b' })).toBe(scanning);
    const cancelling = receiptScanReducer(scanning, { kind: 'cancelRequested' });
    expect(cancelling).toMatchObject({ phase: 'cancelling', scanStatus: CANCELLING_STEP });
    expect(receiptScanReducer(cancelling, { kind: 'cancelRequested' })).toBe(cancelling);
    // Cancelling takes two events: scanCancelled adds the step text but keeps the phase, then
    // scanEnded makes it idle. The cast is needed because kind widens to string in this array.
    const ended = [{ kind: 'scanCancelled' }, { kind: 'scanEnded' }].reduce<S>(
      (s, e) => receiptScanReducer(s, e as ReceiptScanEvent<string>),
      cancelling,
    );
    expect(ended).toMatchObject({
      phase: 'idle',
      errorMessage: null,
      scanSteps: ['Preparing receipt image', CANCELLING_STEP, CANCELLED_STEP],
    });
  });

  it.each<[string, ReceiptScanEvent<string>]>([
    ['a scan result', { kind: 'scanned', items: [], date: null, label: 'x' }],
    ['a failure', { kind: 'scanFailed', message: 'x' }],
    ['a step', { kind: 'progress', fraction: 0.5, label: 'x' }],
    ['a failed save', { kind: 'saveFailed' }],
  ])('drops %s once the screen has started to leave', (_name, event) => {
    // Leaving during a save keeps saving true, so a late saveFailed would have something to change
    // if it were not dropped.
    const left = run({ kind: 'saveStarted' }, { kind: 'left' });
    expect(receiptScanReducer(left, event)).toBe(left);
  });

  it('saves once: a second start changes nothing, a failure allows another, a success leaves', () => {
    const saving = run({ kind: 'saveStarted' });
    expect(receiptScanReducer(saving, { kind: 'saveStarted' })).toBe(saving);
    expect(receiptScanReducer(saving, { kind: 'saveFailed' }).saving).toBe(false);
    expect(receiptScanReducer(saving, { kind: 'saved' })).toMatchObject({ saving: false, phase: 'left' });
  });
});
