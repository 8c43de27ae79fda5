// Runs the app's off-thread report build on generated rows and watches the main thread.
import { currencyRulesFor } from '@/core/currency/currencyRules';
import { buildReportOffThread } from '@/pages/hp2/report/buildReportOffThread';
import { reportRows } from '../rows';

declare global {
  interface Window {
    runReportBench(rows: number, runs: number): Promise<{ ms: number[]; bytes: number; longestTaskMs: number }>;
  }
}

window.runReportBench = async (count, runs) => {
  const rows = reportRows(count);
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const pdf = await buildReportOffThread({ rows, currency: 'IDR', rules: currencyRulesFor('IDR'), rate: 1, email: 'bench@zentavo.test' });
    ms.push(performance.now() - start);
    bytes = pdf.byteLength;
  }
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  return { ms, bytes, longestTaskMs };
};
