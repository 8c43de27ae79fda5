/*
 * Runs reminderSchedule at fixed local times and checks how many evenings come back, when the
 * first one falls and that the ids are distinct members of REMINDER_IDS.
 */
import { describe, expect, it } from 'vitest';
import { REMINDER_IDS, reminderSchedule } from './reminderSchedule';

const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the evening reminders', () => {
  // Seven evenings are considered and today's may drop out, leaving 6. At exactly 20:00 today's is
  // no longer ahead, so it is skipped. On 31 January, day 31 + 1 rolls over to 1 February.
  it.each([
    ['in the afternoon, nothing recorded: from this evening', new Date(2025, 2, 7, 15, 30), false, '2025-3-7 20:00', 7],
    ['in the afternoon, something recorded: from tomorrow evening', new Date(2025, 2, 7, 15, 30), true, '2025-3-8 20:00', 6],
    ['after the evening hour: from tomorrow', new Date(2025, 2, 7, 20, 0), false, '2025-3-8 20:00', 6],
    ['across the end of a month', new Date(2025, 0, 31, 9, 0), true, '2025-2-1 20:00', 6],
  ])('%s', (_case, now, recorded, first, count) => {
    const schedule = reminderSchedule(now, recorded);
    expect(schedule).toHaveLength(count);
    expect(local(schedule[0].at)).toBe(first);
    // One evening apart, each with its own id among the fixed ones.
    schedule.slice(1).forEach((r, i) => expect(r.at.getDate()).not.toBe(schedule[i].at.getDate()));
    expect(new Set(schedule.map((r) => r.id)).size).toBe(count);
    schedule.forEach((r) => expect(REMINDER_IDS).toContain(r.id));
  });
});
