// The notification service against real SQLite, Auth emulator tokens, the test platform's
// listener (which records what the native side would receive) and a scripted backend.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScriptedBackend, type RecordedRequest, type ScriptedBackend, type ScriptedReply } from '../../../test/scriptedBackend';
import { accountForFile, freshStoreEachTest, signIn, signOut } from '../../../test/syncFixture';
import { appConfig } from '@/config';
import { toDateText } from '@/core/expense/dateText';
import { requireSession } from '../session/session';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { AUTO_EXPENSE_PARSER_KEY, NOTIFICATION_ALLOWED_APPS_KEY, NotificationExpenseService } from './NotificationExpenseService';

/**
 * The default set in its own order: the tests spread sets into arrays before comparing, so a
 * changed order fails them too.
 */
const ALL_SEVEN = [
  'com.bca',
  'id.dana',
  'com.gojek.app',
  'id.bmri.livin',
  'com.grabtaxi.passenger',
  'com.tokopedia.tkpd',
  'com.android.shell',
];
const PAYMENT = { packageName: 'id.dana', title: 'Pembayaran Berhasil', text: 'Pembayaran Rp25.000 ke Kopi Kenangan berhasil' };

const store = freshStoreEachTest();
/**
 * Looked up at each use, like the listener below, so no test holds on to an object from before a
 * reset.
 */
const service = () => NotificationExpenseService.instance;
const listener = () => store.platform.notificationListener;
const account = accountForFile();
let backend: ScriptedBackend | undefined;

// The service is reached through one shared instance, so a subscription or callback left by one
// test would otherwise act in the next.
beforeEach(async () => {
  await NotificationExpenseService.resetForTests();
});
afterEach(async () => {
  await NotificationExpenseService.resetForTests();
  // Tests that never call `serve` have no backend to close.
  await backend?.close();
  backend = undefined;
});

async function serve(answer: (request: RecordedRequest) => ScriptedReply) {
  backend = await startScriptedBackend(answer);
  // The transport reads the base URL at every request, so a server started after the service is
  // still the one that gets its requests.
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

/** Resolves after `count` calls of the returned callback. */
function calls(count = 1) {
  // Each entry is the full argument list of one call, so an error callback that ran once with one
  // message leaves [[message]].
  const seen: unknown[][] = [];
  let done!: () => void;
  // The executor runs at once, so `done` is set before the callback can be called.
  const reached = new Promise<void>((resolve) => (done = resolve));
  const callback = (...args: unknown[]) => {
    seen.push(args);
    // Resolves on exactly the call numbered `count`; later calls are still recorded in `seen`.
    if (seen.length === count) done();
  };
  return { callback, seen, reached };
}

/**
 * Drops the other columns, such as the local id, so rows can be compared with plain literals.
 */
const notificationRows = async () =>
  (await DatabaseHelp.getData()).map(({ name, amount, date, category, type }) => ({ name, amount, date, category, type }));

describe('getAllowedApps', () => {
  it.each([
    ['nothing stored', null, ALL_SEVEN],
    ['"com.bca" twice and an unknown package', '["com.bca","com.bca","com.example.unknown"]', ['com.bca']],
    ['"every app" beside a package', '["__all_notifications__","id.dana"]', ['__all_notifications__']],
    ['a JSON object instead of an array', '{"com.bca":true}', ALL_SEVEN],
    ['a JSON text', '"com.bca"', ALL_SEVEN],
    ['no JSON at all', 'com.bca,id.dana', ALL_SEVEN],
    ['numbers and nulls among the packages', '[1,null,"id.dana",{"a":1},"com.gojek.app"]', ['id.dana', 'com.gojek.app']],
    ['an empty array', '[]', []],
  ])('%s', async (_case, stored, expected) => {
    // A null case writes no setting and so reads the default set. The stored text [] is different:
    // it is a valid choice of no app and stays empty.
    if (stored !== null) await DatabaseHelp.setSetting(NOTIFICATION_ALLOWED_APPS_KEY, stored);
    expect([...(await service().getAllowedApps())]).toEqual(expected);
  });

  it('answers a new copy of the default set each time', async () => {
    const first = await service().getAllowedApps();
    // Changes the caller's copy only. If the set were shared, com.bca would be missing from the
    // next answer and from the static default, which are both checked below.
    first.delete('com.bca');
    expect([...(await service().getAllowedApps())]).toEqual(ALL_SEVEN);
    expect([...NotificationExpenseService.defaultAllowedApps]).toEqual(ALL_SEVEN);
  });
});

describe('setAllowedApps', () => {
  it.each([
    ['"every app" beside a package', ['__all_notifications__', 'id.dana'], ['__all_notifications__'], true],
    ['duplicates and unknown packages', ['com.bca', 'com.example.unknown', 'com.bca', 'id.dana'], ['com.bca', 'id.dana'], false],
    ['no app', [], [], false],
  ])('%s: stores and sends the normalised set', async (_case, given, packages, allowAll) => {
    await service().setAllowedApps(new Set(given));

    // The stored text keeps the order of first appearance: com.bca, an unknown package, com.bca
    // again and id.dana become com.bca and id.dana.
    expect(await DatabaseHelp.getSetting(NOTIFICATION_ALLOWED_APPS_KEY)).toBe(JSON.stringify(packages));
    // The "every app" marker is sent among the packages as well as through allowAll. An empty set
    // goes out with allowAll false, so "no app" cannot be taken for "every app".
    expect(listener().calls).toEqual([{ method: 'setAllowedPackages', options: { packages, allowAll } }]);
    expect([...(await service().getAllowedApps())]).toEqual(packages);
  });
});

describe('the parser switch', () => {
  // Of these values only the exact lower-case text "false" switches the parser off; a setting
  // never written, "FALSE" and "no" all read as on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['no', true],
  ])('stored %j reads as %s', async (stored, on) => {
    if (stored !== null) await DatabaseHelp.setSetting(AUTO_EXPENSE_PARSER_KEY, stored);
    expect(await service().isParserEnabled()).toBe(on);
  });

  it('switching on stores "true" and activates the native side without listening', async () => {
    await service().setParserEnabled(true);
    expect(await DatabaseHelp.getSetting(AUTO_EXPENSE_PARSER_KEY)).toBe('true');
    expect(listener().calls).toEqual([{ method: 'setParserActive', options: { active: true } }]);
    // Switching on only stores the choice and tells the native side; the subscription is made by
    // `start`.
    expect(listener().subscriberCount).toBe(0);
    expect(service().isListening).toBe(false);
  });

  it('setParserEnabled(no) while listening sends {active: no}, cancels the subscription and stores "false"', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: { name: 'Kopi Kenangan', amount: 25000 } }));
    await service().start(() => undefined);
    expect(listener().subscriberCount).toBe(1);
    // Forgets the calls `start` made, so the check below sees only what switching off sends.
    listener().calls.length = 0;

    await service().setParserEnabled(false);

    expect(listener().calls).toEqual([{ method: 'setParserActive', options: { active: false } }]);
    expect(listener().subscriberCount).toBe(0);
    expect(service().subscription).toBeNull();
    expect(service().isListening).toBe(false);
    expect(await DatabaseHelp.getSetting(AUTO_EXPENSE_PARSER_KEY)).toBe('false');
    // Nothing reaches the app any more, even an event the native side would still send.
    listener().deliver(PAYMENT);
    // A request that is not made gives no signal to wait for, so the test allows 50 ms in which a
    // wrongly handled event could reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('start', () => {
  it('activates the native side, sends the stored allowed set, subscribes and then starts it', async () => {
    // The unknown package shows that `start` normalises the stored text: it is left out of what is
    // sent and, as checked further down, of the store.
    await DatabaseHelp.setSetting(NOTIFICATION_ALLOWED_APPS_KEY, '["id.dana","com.example.unknown"]');
    await service().start(() => undefined);

    // Compared in order: the native side learns the allowed packages before it is told to start.
    expect(listener().calls).toEqual([
      { method: 'setParserActive', options: { active: true } },
      { method: 'setAllowedPackages', options: { packages: ['id.dana'], allowAll: false } },
      { method: 'start' },
    ]);
    // The unknown package is gone from the store too.
    expect(await DatabaseHelp.getSetting(NOTIFICATION_ALLOWED_APPS_KEY)).toBe('["id.dana"]');
    expect(listener().subscriberCount).toBe(1);
    expect(service().isListening).toBe(true);
  });

  it('twice in a row subscribes once and calls "start" once; the second call only replaces the callbacks', async () => {
    const first = () => undefined;
    const second = () => undefined;
    await service().start(first, { onExpenseAdded: () => undefined });
    // Leaves out onExpenseAdded on purpose: the second call must clear the first caller's callback
    // to null, not keep it beside the new error callback.
    await service().start(second);

    expect(listener().subscriberCount).toBe(1);
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(1);
    expect(listener().calls.filter((c) => c.method === 'setParserActive')).toHaveLength(1);
    expect(service().onError).toBe(second);
    expect(service().onExpenseAdded).toBeNull();
  });

  it('twice at the same time (home frame and settings page) still subscribes once', async () => {
    // Neither call has finished when the other begins, so a flag set only at the end of `start`
    // would let both subscribe.
    await Promise.all([service().start(() => undefined), service().start(() => undefined)]);
    expect(listener().subscriberCount).toBe(1);
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(1);
  });

  it('a stop while the start is under way leaves the service idle', async () => {
    // Not awaited, so `stop` is called while this start still has steps to go.
    const starting = service().start(() => undefined);
    await service().stop();
    // The start must have run to its end before the checks, or a subscription made late, after the
    // stop, would go unnoticed.
    await starting;
    expect(listener().subscriberCount).toBe(0);
    expect(service().isListening).toBe(false);
  });

  it('after a stop, starts again', async () => {
    await service().start(() => undefined);
    await service().stop();
    expect(listener().subscriberCount).toBe(0);
    await service().start(() => undefined);
    expect(listener().subscriberCount).toBe(1);
    // The recorded calls are not cleared in between, so this counts one "start" for each of the
    // two runs.
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(2);
  });
});

describe('returning to the foreground', () => {
  it('calls "start" again while listening, so the native side hands over what it kept meanwhile', async () => {
    await service().start(() => undefined);
    store.platform.resume();
    // Lets promise steps already queued by the resume run; no timer is waited for, so the call to
    // "start" has to follow promptly.
    await Promise.resolve();
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(2);

    await service().stop();
    store.platform.resume();
    await Promise.resolve();
    // Still two: the resume after the stop added none.
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(2);
  });

  it('a failing "start" on return is logged, and the next return tries again', async () => {
    await service().start(() => undefined);
    // Bound and kept so that the replacement can put it back as soon as it is called: "start"
    // fails once, and the next resume reaches the recording one again.
    const start = listener().start.bind(listener());
    listener().start = async () => {
      listener().start = start;
      throw new Error('bridge gone');
    };
    store.platform.resume();
    // A zero timer fires after the queued promise steps, so the rejection has had time to be
    // caught and logged.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.lines()).toContainEqual(expect.stringMatching(/^Notification listener did not start: .*bridge gone/));
    store.platform.resume();
    await Promise.resolve();
    // The failing replacement records nothing, so the two are the first start and the second
    // resume.
    expect(listener().calls.filter((c) => c.method === 'start')).toHaveLength(2);
  });
});

describe('access', () => {
  it('isEnabled follows the listener; openAccessSettings opens its screen', async () => {
    expect(await service().isEnabled()).toBe(false);
    listener().access = true;
    expect(await service().isEnabled()).toBe(true);
    await service().openAccessSettings();
    // "isEnabled" appears twice because the service asks the listener each time; a remembered
    // answer would have missed the change of access.
    expect(listener().calls.map((c) => c.method)).toEqual(['isEnabled', 'isEnabled', 'openSettings']);
  });

  it('a missing answer counts as no access', async () => {
    listener().isEnabled = async () => ({});
    // An answer without the expected member must come out as false itself, not as undefined.
    expect(await service().isEnabled()).toBe(false);
  });
});

describe('a notification event', () => {
  it("is read by the backend and stored as today's expense, with the defaults for what the answer leaves out", async () => {
    await signIn(account);
    // The amount is a text here, yet the row below holds the number 25000; category and type are
    // left out to bring in their defaults.
    const server = await serve(() => ({ status: 200, body: { name: 'Kopi Kenangan', amount: '25000' } }));
    const added = calls();
    const errors: string[] = [];
    await service().start((m) => errors.push(m), { onExpenseAdded: added.callback });
    listener().access = true;

    expect(listener().post(PAYMENT)).toBe(true);
    // The rows are read straight after this, so the service has to call onExpenseAdded only once
    // the expense is stored.
    await added.reached;

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/parse-notification');
    // Compared as text, which fixes the order of the members too; the notification's `text` goes
    // out under the name `message`.
    expect(request.body).toBe(JSON.stringify({ title: PAYMENT.title, message: PAYMENT.text, packageName: 'id.dana' }));
    expect(request.headers.authorization).toBe(`Bearer ${await requireSession().idToken()}`);
    expect(await notificationRows()).toEqual([
      { name: 'Kopi Kenangan', amount: 25000, date: toDateText(new Date()), category: 'general', type: 'others' },
    ]);
    expect(errors).toEqual([]);
  });

  it('kept by the native side while the app was closed is stored on the day it was received', async () => {
    await signIn(account);
    await serve(() => ({ status: 200, body: { name: 'Kopi Kenangan', amount: 25000 } }));
    const added = calls();
    await service().start(() => undefined, { onExpenseAdded: added.callback });
    const yesterday = new Date();
    // On the first of a month this is setDate(0), which gives the last day of the month before.
    yesterday.setDate(yesterday.getDate() - 1);
    // `postedAt` is in milliseconds since the epoch and decides the stored date; the events
    // without it are stored under today's.
    listener().deliver({ ...PAYMENT, postedAt: yesterday.getTime() });
    await added.reached;
    expect(await notificationRows()).toEqual([
      { name: 'Kopi Kenangan', amount: 25000, date: toDateText(yesterday), category: 'general', type: 'others' },
    ]);
  });

  // An amount that is no whole number is stored as 0: both 1250.5 and the text "15.000" end that
  // way. Null counts as left out and takes the default, while other kinds become text, 42 as "42"
  // and true as "true". A category the app does not know is kept as it came.
  it.each([
    [
      'a full answer',
      { name: 'GrabBike', amount: 18000, category: 'transportasi', type: 'expected' },
      { name: 'GrabBike', amount: 18000, category: 'transportasi', type: 'expected' },
    ],
    [
      'no name and a fraction',
      { amount: 1250.5, category: 'makanan' },
      { name: 'Unknown expense', amount: 0, category: 'makanan', type: 'others' },
    ],
    [
      'nulls and no amount',
      { name: null, category: null, type: null },
      { name: 'Unknown expense', amount: 0, category: 'general', type: 'others' },
    ],
    [
      'values of other kinds',
      { name: 42, amount: '15.000', category: 'unknown-cat', type: true },
      { name: '42', amount: 0, category: 'unknown-cat', type: 'true' },
    ],
  ])('%s', async (_case, answer, stored) => {
    await signIn(account);
    await serve(() => ({ status: 200, body: answer }));
    const added = calls();
    await service().start(() => undefined, { onExpenseAdded: added.callback });
    listener().deliver({ packageName: 'com.bca', title: 't', text: 'x' });
    await added.reached;
    expect(await notificationRows()).toEqual([{ ...stored, date: toDateText(new Date()) }]);
  });

  // The message comes from the body's `error` when there is one, otherwise from the status, as
  // with the HTML page sent with 500. A 200 can fail too, when its body is an array.
  it.each([
    [
      "a refusal with the backend's reason",
      { status: 422, body: { error: 'Promotions are not payments' } },
      'Exception: Promotions are not payments',
    ],
    [
      'a failure without a reason',
      { status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      'Exception: Notification parsing failed (500)',
    ],
    ['an answer that is no JSON object', { status: 200, body: '[1,2]' }, 'FormatException: Expected a JSON object, got an array'],
  ])('%s reaches the error callback and stores nothing', async (_case, reply, message) => {
    await signIn(account);
    await serve(() => reply as ScriptedReply);
    const failed = calls();
    const added = calls();
    await service().start(failed.callback, { onExpenseAdded: added.callback });
    listener().deliver({ packageName: 'id.dana', title: 'Promo', text: 'Diskon 50%' });
    await failed.reached;
    // One call with one argument: the message as text, with the kind of exception in front.
    expect(failed.seen).toEqual([[message]]);
    expect(added.seen).toEqual([]);
    expect(await DatabaseHelp.getData()).toEqual([]);
  });

  it('that is no map is dropped without a request or a message', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: { name: 'x', amount: 1 } }));
    const failed = calls();
    await service().start(failed.callback);
    // The array is the case a plain typeof check would let through, since it is an object as well.
    for (const event of [null, 'text', 42, ['a']]) listener().deliver(event);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
    expect(failed.seen).toEqual([]);
  });

  it('missing entries are sent as empty texts', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: { name: 'x', amount: 1 } }));
    const added = calls();
    await service().start(() => undefined, { onExpenseAdded: added.callback });
    // Covers three ways to lack a text: `title` is absent and `packageName` null, which both
    // become empty, while the number 7 is sent as "7".
    listener().deliver({ packageName: null, text: 7 });
    await added.reached;
    expect(server.requests[0].body).toBe('{"title":"","message":"7","packageName":""}');
  });

  it("after a start without onExpenseAdded, a stored expense no longer runs the earlier caller's callback", async () => {
    await signIn(account);
    await serve(() => ({ status: 200, body: { name: 'Kopi Kenangan', amount: 25000 } }));
    const homeAdded = calls();
    await service().start(() => undefined, { onExpenseAdded: homeAdded.callback });
    await service().start(() => undefined);
    listener().deliver(PAYMENT);
    // The second start left no callback to wait on, so the store is polled until the row appears.
    await expect.poll(async () => (await DatabaseHelp.getData()).length).toBe(1);
    expect(homeAdded.seen).toEqual([]);
  });

  it('nobody signed in: the failure reaches the error callback', async () => {
    await signOut();
    await serve(() => ({ status: 200, body: { name: 'x', amount: 1 } }));
    const failed = calls();
    await service().start(failed.callback);
    listener().deliver(PAYMENT);
    await failed.reached;
    // Only some text is asked for, not its wording; what counts is that the failure is reported
    // and, as checked next, that no request was sent.
    expect(String(failed.seen[0][0])).not.toBe('');
    expect(backend!.requests).toHaveLength(0);
  });
});
