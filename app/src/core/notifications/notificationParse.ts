// How a notification travels to the backend and how its answer becomes an expense.
import { toDateText } from '../expense/dateText';
import { parseWholeNumber } from '../expense/wholeNumber';
import { isJsonObject, serverErrorText } from '../http/backendRules';

/** The backend's reading of one notification is waited for this long. */
export const PARSE_NOTIFICATION_TIME_LIMIT_MS = 30_000;

/** The backend's own "error" text when it gives one, else the status. */
export function notificationParseFailedMessage(status: number, body: string): string {
  return serverErrorText(body) ?? `Notification parsing failed (${status})`;
}

export interface NotificationText {
  packageName: string;
  title: string;
  text: string;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The three texts of an event from the native side; null for an event that is no map. */
export function readNotificationEvent(event: unknown): NotificationText | null {
  if (!isJsonObject(event)) return null;
  return { packageName: textOf(event.packageName), title: textOf(event.title), text: textOf(event.text) };
}

/**
 * The date of a notification's expense: the day the phone received it when the event says so
 * (the native side hands over notifications it kept while the app was closed, possibly days
 * later), else today. A time after `now` is not believed.
 */
export function notificationDate(event: unknown, now: Date): string {
  const postedAt = isJsonObject(event) ? event.postedAt : undefined;
  const usable = typeof postedAt === 'number' && Number.isFinite(postedAt) && postedAt > 0 && postedAt <= now.getTime();
  return toDateText(usable ? new Date(postedAt) : now);
}

export interface ParsedExpense {
  name: string;
  amount: number;
  category: string;
  type: string;
}

/**
 * The expense the backend's answer describes. Category and type are kept as the backend
 * gave them; an amount that is no whole number counts as 0.
 */
export function expenseFromParseAnswer(answer: Record<string, unknown>): ParsedExpense {
  const or = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
  return {
    name: or(answer.name, 'Unknown expense'),
    amount: parseWholeNumber(textOf(answer.amount)) ?? 0,
    category: or(answer.category, 'general'),
    type: or(answer.type, 'others'),
  };
}
