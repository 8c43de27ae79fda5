import { readAllowedApps, storedAllowedApps } from '@/core/notifications/allowedApps';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import type { AutomationSettings } from '@/data/notifications';
import {
  AUTO_EXPENSE_PARSER_KEY as PARSER_KEY,
  NOTIFICATION_ALLOWED_APPS_KEY as ALLOWED_KEY,
} from '@/services/notification_expense_service/NotificationExpenseService';

/**
 * The settings page's automation card over the store alone, for its component tests: the
 * choices are stored, access is never granted, so nothing listens.
 */
export const storedAutomationSettings: AutomationSettings = {
  needsAndroidApp: true,
  isParserEnabled: async () => (await DatabaseHelp.getSetting(PARSER_KEY)) !== 'false',
  setParserEnabled: (on) => DatabaseHelp.setSetting(PARSER_KEY, on ? 'true' : 'false'),
  isEnabled: async () => false,
  openAccessSettings: async () => undefined,
  start: async () => undefined,
  getAllowedApps: async () => readAllowedApps(await DatabaseHelp.getSetting(ALLOWED_KEY)),
  setAllowedApps: (apps) => DatabaseHelp.setSetting(ALLOWED_KEY, storedAllowedApps(apps)),
};
