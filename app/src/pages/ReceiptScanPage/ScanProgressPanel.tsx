/*
 * Draws the two feedback blocks of the receipt page: the progress card of a running scan and the
 * banner for a failure. Neither keeps state; everything shown comes from the props, and the only
 * way back to the page is the cancel callback.
 */
import { Icon, Spinner } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { Card } from '@/ui/primitives/Primitives';

/** The running scan: its step, percentage, bar, the steps so far and "Cancel Scan". */
export function ScanProgressPanel({
  progress,
  status,
  steps,
  cancelling,
  onCancel,
}: {
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  status: string;
  /**
   * Steps in the order they began; the last one is the step now running.
   */
  steps: readonly string[];
  cancelling: boolean;
  onCancel: () => void;
}) {
  // One rounded number feeds the label, the bar's width and the value for screen readers, so the
  // three cannot disagree. A progress of 0.3 gives 30.
  const percent = Math.round(progress * 100);
  return (
    <Card as="section" className="receipt-card receipt-progress" aria-label="Scanning receipt" data-testid="scan-progress">
      <div className="receipt-progress-head">
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <Spinner size={22} stroke={3} />
        </span>
        <div className="receipt-progress-text">
          <span className="receipt-progress-status" role="status">
            {status}
          </span>
          <span className="receipt-grey">AI Scanning in progress...</span>
        </div>
        <span className="receipt-percent" data-testid="scan-percent">{`${percent}%`}</span>
      </div>
      <div
        className="receipt-bar"
        role="progressbar"
        aria-label="Scan progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent}%` }} />
      </div>
      <ol className="receipt-steps" data-testid="scan-steps">
        {steps.map((step, index) => {
          // With two steps, the first gets the green check and the second the bolt. A step turns
          // to done simply because another one follows it.
          const current = index === steps.length - 1;
          return (
            <li key={index}>
              <Icon
                name={current ? 'bolt' : 'check_circle'}
                style="rounded"
                size={18}
                color={current ? 'var(--accent-cyan-ink)' : 'var(--accent-green-ink)'}
              />
              <span data-testid="scan-step">{step}</span>
            </li>
          );
        })}
      </ol>
      <div className="receipt-cancel-row">
        <NeoBouncy onTap={cancelling ? undefined : onCancel}>
          <span className="receipt-cancel" role={cancelling ? 'status' : undefined}>
            {cancelling ? 'Cancelling...' : 'Cancel Scan'}
          </span>
        </NeoBouncy>
      </div>
    </Card>
  );
}

/** A failed scan or picker. */
export function ErrorBanner({ message }: { message: string }) {
  // The alert role makes screen readers announce the message as soon as the banner appears.
  return (
    <div className="receipt-error" role="alert">
      <Icon name="error" style="rounded" size={22} color="var(--error-ink)" />
      <span data-testid="receipt-error">{message}</span>
    </div>
  );
}
