import { readAllowedApps, storedAllowedApps } from '../../../core/notifications/allowedApps';
import { DatabaseHelp } from '../../../services/databaseHelper/DatabaseHelp';
import type { AutomationSettings } from './automation';

const PARSER_KEY = 'auto_expense_parser';
const ALLOWED_KEY = 'notification_allowed_apps';

/**
 * The automation settings kept in the store alone, for a host without a notification
 * listener: the choices are stored, access is never granted, so nothing listens.
 */
export const storedAutomationSettings: AutomationSettings = {
  isParserEnabled: async () => (await DatabaseHelp.getSetting(PARSER_KEY)) !== 'false',
  setParserEnabled: (on) => DatabaseHelp.setSetting(PARSER_KEY, on ? 'true' : 'false'),
  isEnabled: async () => false,
  openAccessSettings: async () => undefined,
  start: async () => undefined,
  getAllowedApps: async () => readAllowedApps(await DatabaseHelp.getSetting(ALLOWED_KEY)),
  setAllowedApps: (apps) => DatabaseHelp.setSetting(ALLOWED_KEY, storedAllowedApps(apps)),
};
