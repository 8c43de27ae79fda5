/*
 * Shows the settings screen and connects its rows to the preferences, the sync status and the
 * actions passed in as props. On mount it loads the sync status, the parser state, the allowed
 * apps and the reminder setting, each on its own, so one failure does not hold up the others.
 * Handlers then change local state and the store, and report failures as short messages, while
 * actions started through `run` log theirs. Since much of this finishes after an await, the
 * `shown` ref is checked before state is set or a message shown from here. The small row
 * components at the end hold no settings themselves; they draw what they are given and call back.
 */
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { errorText } from '@/core/errors';
import { ALL_NOTIFICATIONS, allowedAppsSubtitle, supportedApps, withAppAllowed } from '@/core/notifications/allowedApps';
import { account } from '@/data/account';
import { reminders, useThemePrefs } from '@/data/preferences';
import { useSyncStatus, type SyncStatus } from '@/data/sync';
import { appCurrency, appThemeMode } from '@/state/appValues';
import { useObservable } from '@/ui/useAppValues';
import { Icon } from '@/ui/Icon';
import { useMessages } from '@/ui/messages/MessageHost';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { Card, IconBadge } from '@/ui/primitives/Primitives';
import { useStillShown } from '@/ui/useStillShown';
import type { AutomationSettings } from '@/data/notifications';
import { useExportCsv } from '../csv/useExportCsv';
import { useNavigator } from '@/ui/navigator/Navigator';
import { screen } from '@/pages/screens/registry';
import './settings.css';
import { log } from '@/core/log';

/**
 * What the surrounding frame supplies. Except for the retry and the currency change, these actions
 * are started through `run`, so a rejection ends as a console line and the user sees only what the
 * action itself reported.
 */
export interface SettingsPageProps {
  onDeleteAllExpenses: () => Promise<void>;
  onExportExpenses: () => Promise<void>;
  onDeleteAccount: () => Promise<void>;
  onChangePassword: () => Promise<void>;
  /** Waited for; its failure is shown here. */
  onRetrySync: () => Promise<void>;
  /**
   * Has to update appCurrency for the change to show: the select displays that value, not the
   * option just picked.
   */
  onChangeCurrency: (code: string) => Promise<void>;
  onLoadOnlineExpenses: () => Promise<void>;
  /**
   * Must keep its identity between renders. It is a dependency of the loading effect, so a new
   * object on each render would load everything again and start the parser again each time.
   */
  automation: AutomationSettings;
}

/**
 * The order here is the order in the menu. A current currency outside this list gets an extra
 * option in CurrencyRow.
 */
export const CURRENCIES = ['IDR', 'USD', 'EUR'] as const;

/**
 * Handed to an inline style as a CSS variable, so the stylesheet decides the actual colour.
 */
const CYAN = 'var(--accent-cyan)';

/** Runs a home-frame action from a row; what it did not report itself is one console line. */
const run = (action: () => Promise<void>) => () => {
  // The row does not wait for the action; without this catch a failure would surface as an
  // unhandled rejection.
  action().catch((error: unknown) => log.warn(`Settings action failed: ${errorText(error)}`));
};
const LIGHT_RED = 'var(--accent-red-soft)';
const LIGHT_GREY = 'var(--accent-grey-cool)';

/** Every preference and account action, in one scrolling list. */
export function SettingsPage(props: SettingsPageProps) {
  const {
    onDeleteAllExpenses,
    onExportExpenses,
    onDeleteAccount,
    onChangePassword,
    onRetrySync,
    onChangeCurrency,
    onLoadOnlineExpenses,
    automation,
  } = props;
  // A ref, so a handler that resumes after an await reads the present value and not the one from
  // its own render.
  const shown = useStillShown();
  const showMessage = useMessages();
  // Memoised because showParserError depends on it, and the loading effect depends on that in
  // turn.
  const say = useCallback((text: string) => showMessage({ text, tone: 'plain', durationMs: 4000 }), [showMessage]);
  // `status` feeds the sync card. The refresh is called on mount and again after each action here
  // that can change what waits to sync.
  const { status, refresh: loadSyncStatus } = useSyncStatus();
  const exportCsv = useExportCsv();
  const navigator = useNavigator();
  // Shown as on until the stored setting has been read, and it stays on if that read fails.
  const [remindersEnabled, setRemindersEnabled] = useState(true);
  // Shown as off until the effect below has worked out the real state, so a parser that is on
  // switches over shortly after mount.
  const [parserActive, setParserActive] = useState(false);
  // Empty until the stored choice arrives. The initialiser function avoids building a new Set on
  // every render.
  const [allowedApps, setAllowedAppsState] = useState<Set<string>>(() => new Set());

  // Handed to automation.start, which may call it long after this render. It is memoised so that
  // the effect does not run again, and it checks `shown` so that a late error on a page already
  // left says nothing.
  const showParserError = useCallback(
    (message: string) => {
      if (shown.current) say(`Could not parse notification: ${message}`);
    },
    [say, shown],
  );

  // Starts four independent reads. None is awaited by another, and the parser, app and reminder
  // reads each deal with their own failure.
  useEffect(() => {
    void loadSyncStatus();
    void (async () => {
      // The stored choice alone; whether notifications can really be read is a separate question,
      // asked next.
      const chosen = await automation.isParserEnabled();
      // isEnabled is asked only when the parser was chosen; otherwise `active` is false straight
      // away.
      const active = chosen && (await automation.isEnabled());
      // Leaving the page while the reads run also skips the start below.
      if (!shown.current) return;
      // Where the Android app is needed, the switch shows the stored choice even though nothing
      // can run: chosen true, access false and needsAndroidApp true gives on. With needsAndroidApp
      // false, the same choice without access gives off.
      setParserActive(active || (chosen && automation.needsAndroidApp));
      // Depends on `active`, not on the switch position, so a choice that is merely shown starts
      // nothing.
      if (active) await automation.start(showParserError);
    })().catch((error: unknown) => log.warn(`Notification parser status failed: ${errorText(error)}`));
    void automation.getAllowedApps().then(
      (apps) => shown.current && setAllowedAppsState(apps),
      (error: unknown) => log.warn(`Allowed notification apps failed: ${errorText(error)}`),
    );
    void reminders.isOn().then(
      (on) => shown.current && setRemindersEnabled(on),
      () => undefined,
    );
  }, [automation, loadSyncStatus, shown, showParserError]);

  // Unlike the actions started through `run`, a failed retry is told to the user. The error is
  // caught here, so the promise goes on to the reload below.
  const retrySync = async () => {
    try {
      await onRetrySync();
    } catch (error) {
      if (shown.current) say(`Sync retry failed: ${errorText(error)}`);
    }
    // Placed after the try block so that it runs on success and on failure alike: a retry that
    // failed may still have sent some rows.
    await loadSyncStatus();
  };

  // A pull sends the noted deletions first, so the card may change after it.
  const loadOnline = async () => {
    // If the load rejects, the refresh is skipped and the error passes to `run`, which logs it.
    await onLoadOnlineExpenses();
    await loadSyncStatus();
  };

  // The list's rows go with a delete-all, and with them what waited to sync.
  const deleteAll = async () => {
    // The refresh must wait for the deletion; read earlier, the card would still count the rows
    // about to go.
    await onDeleteAllExpenses();
    await loadSyncStatus();
  };

  // The switch moves only once the work is done. Turning on stores the choice first, then opens
  // the access settings if access is missing, and starts the parser only if access is there.
  const toggleAutoExpenseParser = async (on: boolean) => {
    try {
      if (on) {
        await automation.setParserEnabled(true);
        // Access is asked for twice on purpose: first to decide whether the settings screen is
        // needed, then again below, because the user may have come back with or without granting
        // it.
        if (!(await automation.isEnabled())) await automation.openAccessSettings();
        if (await automation.isEnabled()) await automation.start(showParserError);
      } else {
        await automation.setParserEnabled(false);
      }
      // Reached only if no call above threw, so a failed switch keeps its old position and the
      // message explains why.
      if (shown.current) setParserActive(on);
    } catch (error) {
      if (shown.current) say(`Could not switch the auto expense parser: ${errorText(error)}`);
    }
  };

  // Shows the new selection before it is stored, so the tick and the subtitle answer at once. A
  // failed save is reported in a message.
  const setNotificationAppAllowed = async (key: string, allowed: boolean) => {
    // React skips the render when it is given the same Set object, so `next` has to be a new Set
    // and not `allowedApps` changed in place.
    const next = withAppAllowed(allowedApps, key, allowed);
    setAllowedAppsState(next);
    try {
      await automation.setAllowedApps(next);
    } catch (error) {
      if (shown.current) say(`Could not save the allowed apps: ${errorText(error)}`);
    }
  };

  // Moves the switch first and stores afterwards. A refusal comes back as a false result and not
  // as an error, which is why it is handled apart from the catch.
  const toggleReminders = async (on: boolean) => {
    setRemindersEnabled(on);
    try {
      const granted = await reminders.setOn(on);
      if (!granted && shown.current) {
        // Undoes the early move, so the switch does not claim reminders that cannot be shown.
        setRemindersEnabled(false);
        say('Reminders need permission to show notifications.');
      }
    } catch (error) {
      if (shown.current) say(`Could not save the reminder setting: ${errorText(error)}`);
    }
  };

  // Waiting and refused rows are counted apart, and waiting ones decide first. With 3 waiting and
  // 1 refused, the card shows the upload icon, the count of 3 and the retry button; with 0 waiting
  // and 1 refused, the cloud-off icon and no retry button; with neither, all is synced.
  const pendingCount = status.waiting;
  const refused = status.refused;
  // `||` rather than `??`, so an empty e-mail falls back to the title too.
  const email = account.email() || 'Signed-in account';

  return (
    <div className="settings-page" data-testid="settings-page">
      <header className="settings-heading">
        <h1>Manage your data</h1>
        <p>Manage your data, account, and app preferences.</p>
      </header>

      <Section title="Data & sync">
        <Card className="settings-card settings-sync-card">
          <Icon name={pendingCount === 0 ? (refused.length ? 'cloud_off' : 'cloud_done') : 'cloud_upload'} style="rounded" size={26} />
          <strong className="settings-sync-text">
            {pendingCount === 0
              ? refused.length
                ? 'Nothing else is waiting to sync'
                : 'All expenses are synced'
              : `${pendingCount} expense(s) waiting to sync`}
          </strong>
          {pendingCount > 0 && (
            <NeoBouncy onTap={() => void retrySync()} label="Retry sync" className="settings-icon-button">
              <span title="Retry sync">
                <Icon name="refresh" style="rounded" size={24} />
              </span>
            </NeoBouncy>
          )}
          {refused.length > 0 && <RefusedList refused={refused} />}
        </Card>
        <SettingsAction
          icon="cloud_download"
          title="Load online expenses"
          subtitle="Import expenses created on another device."
          color={CYAN}
          onTap={run(loadOnline)}
        />
        <SettingsAction
          icon="picture_as_pdf"
          title="Export expenses as PDF"
          subtitle="Save a complete report of your expenses."
          color={CYAN}
          onTap={run(onExportExpenses)}
        />
        <SettingsAction
          icon="csv"
          title="Export expenses as CSV"
          subtitle="Save every expense as a spreadsheet file."
          color={CYAN}
          onTap={run(() => exportCsv())}
        />
        <SettingsAction
          icon="upload_file"
          title="Import expenses from CSV"
          subtitle="Bring in expenses from a spreadsheet file."
          color={CYAN}
          onTap={run(() => navigator.push(screen('csvImport', {})).then(() => undefined))}
        />
        <SettingsAction
          icon="delete_sweep"
          title="Delete all expenses"
          subtitle="Permanently remove every expense from this account."
          color={LIGHT_RED}
          onTap={run(deleteAll)}
        />
      </Section>

      <Section title="Preferences">
        <Card className="settings-card settings-rows">
          <CurrencyRow onChangeCurrency={onChangeCurrency} />
          <hr />
          <ThemeRow />
          <hr />
          <SwitchRow
            icon="notifications"
            title="Expense reminders"
            subtitle={
              reminders.supported
                ? 'Enable reminders to record expenses'
                : 'Enable reminders to record expenses. Reminders need the Android app.'
            }
            checked={remindersEnabled}
            onChange={(on) => void toggleReminders(on)}
          />
        </Card>
      </Section>

      <Section title="Automation">
        <Card className="settings-card settings-rows">
          <SwitchRow
            icon="auto_awesome"
            title="Auto Expense parser"
            subtitle={
              automation.needsAndroidApp
                ? 'Read selected payment notifications automatically. Reading notifications needs the Android app.'
                : 'Read selected payment notifications automatically.'
            }
            checked={parserActive}
            onChange={(on) => void toggleAutoExpenseParser(on)}
          />
          <hr />
          <AllowedApps allowedApps={allowedApps} onChange={(key, allowed) => void setNotificationAppAllowed(key, allowed)} />
        </Card>
      </Section>

      <Section title="Account">
        <SettingsAction
          icon="password"
          title="Change password"
          subtitle="Set a new password for this account."
          color={LIGHT_GREY}
          onTap={run(onChangePassword)}
        />
        <SettingsAction
          icon="person_remove"
          title="Delete account"
          subtitle="Permanently remove your account and data."
          color={LIGHT_RED}
          onTap={run(onDeleteAccount)}
        />
      </Section>

      <Section title="Signed-in account">
        <Card className="settings-card settings-account-card">
          <Icon name="account_circle" style="rounded" size={44} />
          <strong className="settings-account-email">{email}</strong>
          <NeoBouncy onTap={run(() => account.signOut())} label="Sign out" className="settings-icon-button">
            <span title="Sign out">
              <Icon name="logout" style="rounded" size={24} />
            </span>
          </NeoBouncy>
        </Card>
      </Section>

      <Section title="About">
        <div className="settings-about">
          <Icon name="info" style="outlined" size={24} />
          <div>
            <div className="settings-row-title">Zentavo</div>
            <div className="settings-row-subtitle">Version 1.5.0</div>
          </div>
        </div>
      </Section>
    </div>
  );
}

/**
 * The heading names the section, which makes it a region that assistive technology, and the tests,
 * can find by its title. useId keeps the link unique with several sections on the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/** One action of the page: a raised card with a round icon, a title and a subtitle. */
export function SettingsAction({
  icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Any CSS background value; it goes unchanged into the badge's inline style.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <NeoBouncy onTap={onTap} pressedScale={0.95} className="settings-action">
      <Card as="span" className="settings-card settings-action-card">
        <IconBadge className="settings-action-icon" shape="round" icon={icon} iconSize={26} style={{ background: color }} />
        <span className="settings-action-text">
          <span className="settings-row-title">{title}</span>
          <span className="settings-row-subtitle">{subtitle}</span>
        </span>
        <Icon name="chevron_right" style="rounded" size={24} />
      </Card>
    </NeoBouncy>
  );
}

/** With `labelFor`, the title is the visible label of that control. */
function RowText({ id, title, subtitle, labelFor }: { id: string; title: string; subtitle: string; labelFor?: string }) {
  // The `-title` and `-subtitle` endings are a contract with the rows, whose controls point at
  // these ids for their name and description. Callers that already wrap the row in a label leave
  // out `labelFor`, since labels must not be nested.
  return (
    <span className="settings-row-text">
      {labelFor ? (
        <label className="settings-row-title" id={`${id}-title`} htmlFor={labelFor}>
          {title}
        </label>
      ) : (
        <span className="settings-row-title" id={`${id}-title`}>
          {title}
        </span>
      )}
      <span className="settings-row-subtitle" id={`${id}-subtitle`}>
        {subtitle}
      </span>
    </span>
  );
}

function CurrencyRow({ onChangeCurrency }: { onChangeCurrency: (code: string) => Promise<void> }) {
  // Subscribes to the value, so a change made anywhere in the app shows here without a prop.
  const currency = useObservable(appCurrency);
  const id = useId();
  return (
    <div className="settings-row">
      <Icon name="payments" style="rounded" size={24} />
      <RowText id={id} title="Currency" subtitle="Used when displaying expense amounts" labelFor={`${id}-select`} />
      <select
        id={`${id}-select`}
        className="settings-currency"
        aria-describedby={`${id}-subtitle`}
        value={currency}
        onChange={(e) => void onChangeCurrency(e.target.value)}
      >
        {/* A stale code still shows as chosen until another is picked. */}
        {!(CURRENCIES as readonly string[]).includes(currency) && <option value={currency}>{currency}</option>}
        {CURRENCIES.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
    </div>
  );
}

function ThemeRow() {
  // Any mode other than 'dark' shows the switch as off.
  const dark = useObservable(appThemeMode) === 'dark';
  const { setDark } = useThemePrefs();
  return <SwitchRow icon="dark_mode" title="Dark theme" subtitle="Use a darker color scheme" checked={dark} onChange={setDark} />;
}

/**
 * The whole row is a label, so a tap on the text flips the switch too. aria-labelledby limits its
 * name to the title; otherwise the subtitle inside the label would become part of it.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The parent owns the state: if it does not change this value after onChange, React puts the
   * switch back.
   */
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <label className="settings-row">
      <Icon name={icon} style="rounded" size={24} />
      <RowText id={id} title={title} subtitle={subtitle} />
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * "All notifications" is a key in the same set as the package names, so one callback serves every
 * row. How the keys affect each other is settled in withAppAllowed, not here.
 */
function AllowedApps({ allowedApps, onChange }: { allowedApps: ReadonlySet<string>; onChange: (key: string, allowed: boolean) => void }) {
  // Lives only as long as the page, so the list is folded again on the next visit. While it is
  // folded the rows are not rendered at all, but the subtitle still sums up the choice.
  const [expanded, setExpanded] = useState(false);
  const id = useId();
  return (
    <div className="settings-allowed">
      <button
        type="button"
        className="settings-row settings-expand"
        aria-expanded={expanded}
        aria-controls={`${id}-list`}
        onClick={() => setExpanded((e) => !e)}
      >
        <Icon name="filter_list" style="rounded" size={24} />
        <RowText id={id} title="Allowed payment apps" subtitle={allowedAppsSubtitle(allowedApps)} />
        <Icon name={expanded ? 'expand_less' : 'expand_more'} style="rounded" size={24} />
      </button>
      {expanded && (
        <div id={`${id}-list`} className="settings-check-list" role="group" aria-label="Allowed payment apps">
          <CheckRow
            title="All notifications"
            subtitle="Include notifications from every app"
            checked={allowedApps.has(ALL_NOTIFICATIONS)}
            onChange={(on) => onChange(ALL_NOTIFICATIONS, on)}
          />
          {supportedApps.map((app) => (
            <CheckRow
              key={app.packageName}
              title={app.label}
              subtitle={app.packageName}
              checked={allowedApps.has(app.packageName)}
              onChange={(on) => onChange(app.packageName, on)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Differs from SwitchRow in being a plain checkbox placed before its text. The name again comes
 * from the title alone, so the package name in the subtitle serves only as its description.
 */
function CheckRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <label className="settings-check-row">
      <input
        type="checkbox"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <RowText id={id} title={title} subtitle={subtitle} />
    </label>
  );
}

/** Rows the server refused: they stay on this phone and are not sent again until edited. */
function RefusedList({ refused }: { refused: SyncStatus['refused'] }) {
  // Drawn only when at least one row was refused. Rows are keyed by their local id, because two
  // expenses may share a name.
  return (
    <div className="settings-sync-refused" role="group" aria-label="Refused by the server">
      <strong>{refused.length} expense(s) refused by the server</strong>
      <ul>
        {refused.map((r) => (
          <li key={r.localId}>
            <span className="settings-sync-refused-name">{r.name}</span>: {r.reason}
          </li>
        ))}
      </ul>
      <span>Kept on this phone only. Edit an expense to send it again.</span>
    </div>
  );
}
