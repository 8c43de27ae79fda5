// One Lighthouse run (its default mobile settings: simulated slow 4G and 4× CPU) in Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * Scores are whole numbers from 0 to 100 by category id, metrics are display texts by audit id,
 * and each failed audit reads "category: title".
 */
export interface LighthouseResult {
  version: string;
  scores: Record<string, number>;
  metrics: Record<string, string>;
  failedAudits: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

/**
 * Each call starts its own browser and ends it in the finally block, also when the run throws, so
 * repeated runs do not share one.
 */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    // Lighthouse can return a report even though the page failed to load; throwing keeps its empty
    // scores out of the results.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    const failedAudits: string[] = [];
    for (const [id, category] of Object.entries(lhr.categories)) {
      // Scores arrive as fractions, and rounding removes floating-point noise: 0.57 * 100 is
      // slightly below 57. A null score counts as 0.
      scores[id] = Math.round((category.score ?? 0) * 100);
      // Performance gets no list of failed audits; its details are reported through the metrics
      // instead.
      if (id === 'performance') continue;
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not affect the category score, and a null score means there was no
        // pass or fail to judge. Anything below 1 is listed, so a partial 0.5 is too.
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) failedAudits.push(`${id}: ${audit.title}`);
      }
    }
    const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id]?.displayValue ?? '?']));
    return { version: lhr.lighthouseVersion, scores, metrics, failedAudits };
  } finally {
    chrome.kill();
  }
}
