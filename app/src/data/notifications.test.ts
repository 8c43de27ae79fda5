// The home frame's start of the notification service, against the real store and the test
// platform's listener.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { freshStoreEachTest } from '../../test/syncFixture';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { AUTO_EXPENSE_PARSER_KEY, NotificationExpenseService } from '@/services/notification_expense_service/NotificationExpenseService';
import { startNotificationParser } from './notifications';

const store = freshStoreEachTest();
// The service is a single shared instance, so its listening state and callbacks would otherwise
// carry over from one test to the next.
beforeEach(() => NotificationExpenseService.resetForTests());
afterEach(() => NotificationExpenseService.resetForTests());

const noop = () => undefined;

// The expected calls show how far the start gets. A stored 'false' ends it before the listener is
// asked anything; missing access ends it after `isEnabled`. With nothing stored the parser counts
// as on, so the third and fourth rows expect the same calls.
it.each([
  ['parser switched off', 'false', true, ['nothing'], false],
  ['no notification access', null, false, ['isEnabled'], false],
  ['parser on (nothing stored) and access granted', null, true, ['isEnabled', 'setParserActive', 'setAllowedPackages', 'start'], true],
  ['parser stored on and access granted', 'true', true, ['isEnabled', 'setParserActive', 'setAllowedPackages', 'start'], true],
])('%s', async (_case, stored, access, calls, listening) => {
  if (stored !== null) await DatabaseHelp.setSetting(AUTO_EXPENSE_PARSER_KEY, stored);
  const listener = store.platform.notificationListener;
  listener.access = access;

  await startNotificationParser(noop, noop);

  // An empty call list is compared as 'nothing', the word the first row uses.
  expect(listener.calls.length ? listener.calls.map((c) => c.method) : ['nothing']).toEqual(calls);
  expect(NotificationExpenseService.instance.isListening).toBe(listening);
});

it('hands over both callbacks, and lets a failure of the native side reach the caller', async () => {
  const listener = store.platform.notificationListener;
  listener.access = true;
  const showError = () => undefined;
  const added = () => undefined;
  await startNotificationParser(showError, added);
  expect(NotificationExpenseService.instance.onError).toBe(showError);
  expect(NotificationExpenseService.instance.onExpenseAdded).toBe(added);

  // The first start left the service listening; without this reset the final `isListening` check
  // could see that earlier state.
  await NotificationExpenseService.resetForTests();
  // `setParserActive` comes before `start` in the call order, so a failure here stops the service
  // before it listens, and `startNotificationParser` passes the rejection on uncaught.
  listener.setParserActive = async () => {
    throw new Error('Notification listener is gone');
  };
  await expect(startNotificationParser(noop, noop)).rejects.toThrow('Notification listener is gone');
  expect(NotificationExpenseService.instance.isListening).toBe(false);
});
