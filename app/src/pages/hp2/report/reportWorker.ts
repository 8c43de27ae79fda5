/// <reference lib="webworker" />
import { buildReport, type ReportInput } from './buildReport';

export type ReportRequest = Omit<ReportInput, 'now'>;
export type ReportAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

// Laying out thousands of rows takes long enough to freeze taps, so it happens here.
self.onmessage = async (event: MessageEvent<ReportRequest>) => {
  let answer: ReportAnswer;
  try {
    answer = { ok: true, bytes: await buildReport(event.data) };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer, answer.ok ? [answer.bytes.buffer] : []);
};
