/*
 * Draws one column per given day, in the given order, with the amount above the bar and the label
 * below it. Bar heights and texts are computed beforehand; only the bar's colour is chosen here.
 * The week's total goes in the header, and a closing note names the peak day when there is one.
 */
import type { AnalyticsExpense, SummaryDay, SummaryFigures } from '@/core/analytics';
import { Icon } from '@/ui/Icon';
import { FitText } from './FitText';
import { Card } from '@/ui/primitives/Primitives';

/**
 * Also colours the flame in the peak note, which ties the note to the red bar it speaks of.
 */
const PEAK = '#FF5D5D';
const TODAY = '#5DF9FF';
const OTHER_DAY = '#F9EB5D';

// The peak wins over today: a record day stays red even when it is today.
const barColor = (day: SummaryDay) => (day.isPeak ? PEAK : day.isToday ? TODAY : OTHER_DAY);

/** Day totals of the last seven days as bars, today on the right, with the peak day noted. */
export function WeeklySection({ days, week }: { days: readonly SummaryDay[]; week: SummaryFigures<AnalyticsExpense>['week'] }) {
  // A day with a total of 0 keeps an empty value span, so its column has the same parts as the
  // others, and its bar still takes the given barHeight. The today and peak flags become undefined
  // when false because React would write a false data attribute out as "false", which a selector
  // testing only for the attribute would still match.
  return (
    <Card as="section" className="sum-card" aria-labelledby="sum-weekly-title" data-testid="summary-weekly">
      <div className="sum-header">
        <Icon name="calendar_month" style="rounded" size={22} />
        <h2 id="sum-weekly-title">Review 7 Hari Terakhir</h2>
        <span className="sum-chip sum-chip-yellow" data-testid="summary-week-total">
          <span className="sum-ellipsis">Total 7H: {week.totalText}</span>
        </span>
      </div>
      <ol className="sum-chart">
        {days.map((day) => (
          <li
            key={day.date.getTime()}
            className="sum-day"
            data-testid="summary-day"
            data-today={day.isToday || undefined}
            data-peak={day.isPeak || undefined}
          >
            {day.total !== 0 ? (
              <FitText text={day.compactText} className="sum-day-value" testId="summary-day-value" />
            ) : (
              <span className="sum-day-value" />
            )}
            <span className="sum-bar" data-testid="summary-bar" style={{ height: day.barHeight, background: barColor(day) }} />
            <span
              className="sum-day-label"
              data-today={day.isToday || undefined}
              data-testid={day.isToday ? 'summary-today-chip' : undefined}
            >
              {day.label}
            </span>
          </li>
        ))}
      </ol>
      {week.peak && (
        <p className="sum-note sum-note-red" data-testid="summary-peak-note">
          <Icon name="local_fire_department" style="rounded" size={22} color={PEAK} />
          <span>
            Puncak pengeluaran 7 hari ini terjadi pada {week.peak.label} ({week.peak.totalText})
          </span>
        </p>
      )}
    </Card>
  );
}
