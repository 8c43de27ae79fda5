import { NotificationExpenseService } from '../../services/notification_expense_service/NotificationExpenseService';

/**
 * The home frame's start of the notification service: only when the user has the parser on
 * and the phone grants notification access. Failures reach the caller.
 */
export async function startNotificationParser(showNotificationParserError: (message: string) => void, onExpenseAdded: () => void): Promise<void> {
  const service = NotificationExpenseService.instance;
  if (!(await service.isParserEnabled())) return;
  if (!(await service.isEnabled())) return;
  await service.start(showNotificationParserError, { onExpenseAdded });
}
