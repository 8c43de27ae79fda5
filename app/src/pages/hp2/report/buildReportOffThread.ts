import type { ReportAnswer, ReportRequest } from './reportWorker';

/**
 * Builds the report in a worker of its own, closed when the report is done. Where there are no
 * workers (tests in Node) it is built in place.
 */
export async function buildReportOffThread(request: ReportRequest): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') {
    const { buildReport } = await import('./buildReport');
    return buildReport(request);
  }
  const worker = new Worker(new URL('./reportWorker.ts', import.meta.url), { type: 'module', name: 'report' });
  try {
    const answer = await new Promise<ReportAnswer>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ReportAnswer>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message || 'The report could not be built'));
      worker.postMessage(request);
    });
    if (!answer.ok) throw new Error(answer.message);
    return answer.bytes;
  } finally {
    worker.terminate();
  }
}
