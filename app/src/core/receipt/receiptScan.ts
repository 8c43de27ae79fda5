// How the app talks to the receipt reader: what it sends, how it reads the answer, and the
// texts a scan shows. Pure, so each rule is testable alone.
import { isJsonObject, serverErrorText } from '../http/backendRules';

export const RECEIPT_PATH = '/api/parse-receipt';

/** From sending the request until its answer has arrived. */
export const RECEIPT_TIME_LIMIT_MS = 45_000;

export const RECEIPT_TOO_LARGE_MESSAGE = 'Receipt image is too large. Please retake the photo closer or use a smaller image.';

/** The steps of a scan, reported in this order with these fractions. */
export const SCAN_STEPS = {
  preparing: { fraction: 0.15, label: 'Preparing receipt image' },
  uploading: { fraction: 0.3, label: 'Uploading receipt' },
  reading: { fraction: 0.85, label: 'Reading receipt with OCR' },
  received: { fraction: 1.0, label: 'Receipt data received' },
} as const;

/** The photo's format as the file's name says it: PNG by its extension, JPEG otherwise. */
export function receiptMimeType(path: string): 'image/png' | 'image/jpeg' {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** Standard Base64 with padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000; // keeps the argument list of fromCharCode small
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The message of a failed answer: the backend's own "error" text when it gives one. */
export function receiptFailedMessage(status: number, body: string): string {
  return serverErrorText(body) ?? (status === 413 ? RECEIPT_TOO_LARGE_MESSAGE : `Receipt parsing failed (${status})`);
}

/** What a successful scan hands to the screen. Items are checked one by one when drafted. */
export interface ReceiptParseResult {
  date: string | null;
  items: unknown[];
  provider: string | null;
}

const textOrNone = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/** The parse result of a decoded 200 answer; an answer without an item list is a type error. */
export function receiptParseResult(body: Record<string, unknown>): ReceiptParseResult {
  if (!Array.isArray(body.items)) throw new TypeError(`Receipt answer has no item list (items is ${describe(body.items)})`);
  return { date: textOrNone(body.date), items: body.items as unknown[], provider: textOrNone(body.provider) };
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return isJsonObject(value) ? 'an object' : `a ${typeof value}`;
}

/**
 * The reader named in "Processed with …". A provider the app has no name for is shown by its
 * own name, so that no reading is credited to a service that did not do it.
 */
export function providerLabel(provider: string | null): string {
  if (provider === 'azure') return 'Azure AI Document Intelligence';
  if (provider === null || provider === 'gemini') return 'Gemini AI';
  return provider;
}
