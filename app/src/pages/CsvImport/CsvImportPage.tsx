/*
 * Walks the user through a CSV import as a small state machine: the page component owns one stage
 * value, and each step component is drawn from it and reports back through callbacks. A chosen
 * file is decoded, split into a table and given a guessed column mapping and date order, which
 * together form the loaded value under review. The review step derives the importable rows and the
 * problems from that value whenever it changes, and hands the rows up to be stored. A failed or
 * cancelled import returns to review with the same loaded value, so the user's column choices
 * survive.
 */
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import {
  CSV_FIELDS,
  CsvFileError,
  MAX_IMPORT_BYTES,
  decodeCsv,
  guessDateOrder,
  guessMapping,
  missingFields,
  parseCsvTable,
  readExpenseRows,
  type CsvField,
  type CsvMapping,
  type CsvTable,
  type DateOrder,
  type ImportRow,
  type RowProblem,
} from '@/core/csv/csvImport';
import { formatDayMonthYear } from '@/core/dateLabels/dateLabels';
import { parseIsoDate } from '@/core/expense/dateText';
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import { importCsvExpenses } from '@/data/csv';
import { formatDisplayAmount } from '@/state/appValues';
import { ScreenTopBar } from '@/ui/expenseForm/ScreenTopBar';
import { Icon } from '@/ui/Icon';
import { useBackCloses, useRoute } from '@/ui/navigator/Navigator';
import { Card } from '@/ui/primitives/Primitives';
import { useCurrencyDisplay } from '@/ui/useAppValues';
import { useStillShown } from '@/ui/useStillShown';
import './csvImport.css';

/**
 * Limits the preview and also how much of each result list is indexed for it, so both uses must
 * keep the same number.
 */
const PREVIEW_ROWS = 5;
/**
 * Caps the listed problems; the rest become a count, so 63 problems give 50 lines and "…and 13
 * more."
 */
const PROBLEMS_SHOWN = 50;

/**
 * Everything the review needs to rebuild its rows. It is replaced by a copy on each change, not
 * mutated, because the memos in ReviewStep compare table, mapping and order by identity.
 */
interface Loaded {
  fileName: string;
  table: CsvTable;
  mapping: CsvMapping;
  order: DateOrder;
}

/**
 * The normal path is pick, review, importing, done. Importing still carries the loaded value so
 * that the review can stay on screen behind the progress bar and be restored when the import
 * fails.
 */
type Stage =
  | { kind: 'pick'; error: string | null; reading: boolean }
  | { kind: 'review'; loaded: Loaded; notice: string | null }
  | { kind: 'importing'; loaded: Loaded; done: number; total: number }
  | { kind: 'done'; imported: number; skipped: number; unreadable: number };

/**
 * Imports expenses from a CSV file: pick it, check the guessed columns against a preview of
 * the first rows (and change them), see the rows that cannot be read, then store the rest in
 * one transaction with a progress bar and a cancel. A file that cannot be read stores nothing.
 */
export function CsvImportPage() {
  const route = useRoute();
  const shown = useStillShown();
  const [stage, setStage] = useState<Stage>({ kind: 'pick', error: null, reading: false });
  const fileInput = useRef<HTMLInputElement>(null);
  // Holds the controller of the running import and null otherwise. A ref is enough because nothing
  // drawn depends on it.
  const cancel = useRef<AbortController | null>(null);
  // While rows are being stored, back waits: the cancel button is the way out.
  useBackCloses(stage.kind === 'importing', () => undefined, true);

  // Opens the file chooser through the hidden input; the pick step and the review's "Choose
  // another file" share it.
  const pickFile = useCallback(() => fileInput.current?.click(), []);

  // Turns a file into a review stage. Starting to read drops any earlier loaded value, so a failed
  // second file ends at the pick step with its error, not at the previous review.
  const readFile = useCallback(
    async (file: File) => {
      setStage({ kind: 'pick', error: null, reading: true });
      try {
        if (file.size > MAX_IMPORT_BYTES) decodeCsv(new Uint8Array(file.size)); // refuses with the size message
        const table = parseCsvTable(decodeCsv(new Uint8Array(await file.arrayBuffer())));
        const mapping = guessMapping(table.header);
        const dateColumn = mapping.date;
        // The day and month order is guessed from the cells of the guessed date column. Without
        // such a column the guess gets an empty list, and a row too short to reach the column
        // counts as an empty cell.
        const order = guessDateOrder(dateColumn === null ? [] : table.rows.map((r) => r.cells[dateColumn] ?? ''));
        // Reading is asynchronous and the user may have left meanwhile, so the stage is set only
        // while the page is still shown.
        if (shown.current) setStage({ kind: 'review', loaded: { fileName: file.name, table, mapping, order }, notice: null });
      } catch (error) {
        // A CsvFileError describes a fault in the file and its message goes to the user as it is;
        // anything else is unexpected and is logged as well.
        if (!(error instanceof CsvFileError)) log.warn(`CSV read failed: ${errorText(error)}`);
        if (shown.current)
          setStage({
            kind: 'pick',
            error: `Could not read ${file.name}: ${error instanceof CsvFileError ? error.message : errorText(error)}`,
            reading: false,
          });
      }
    },
    [shown],
  );

  // Stores the rows the review found. The unreadable count is only passed through to the final
  // summary, as those rows are not among the expenses.
  const runImport = useCallback(
    async (loaded: Loaded, expenses: readonly ImportRow[], unreadable: number) => {
      const controller = new AbortController();
      cancel.current = controller;
      setStage({ kind: 'importing', loaded, done: 0, total: expenses.length });
      try {
        const outcome = await importCsvExpenses(expenses, {
          signal: controller.signal,
          // Each report builds a new stage around the same loaded object, so the review does not
          // read the whole table again for every progress step.
          onProgress: ({ done, total }) => shown.current && setStage({ kind: 'importing', loaded, done, total }),
        });
        // The imported number counts the ids that came back, and skipped comes from the store, so
        // the two need not be derived from the number of rows sent.
        if (shown.current) setStage({ kind: 'done', imported: outcome.ids.length, skipped: outcome.skipped, unreadable });
      } catch (error) {
        // The signal decides the wording, not the error: a failure that arrives after Cancel was
        // pressed is reported as a cancellation and is not logged.
        const notice = controller.signal.aborted
          ? 'Import cancelled; nothing was stored.'
          : `Could not import: ${errorText(error)}. Nothing was stored.`;
        if (!controller.signal.aborted) log.warn(`CSV import failed: ${errorText(error)}`);
        if (shown.current) setStage({ kind: 'review', loaded, notice });
      } finally {
        // Runs on success and failure alike, after which a late cancel finds null and does
        // nothing.
        cancel.current = null;
      }
    },
    [shown],
  );

  return (
    <div className="form-screen csv-import" data-testid="csv-import">
      <ScreenTopBar title="Import CSV" onBack={() => (stage.kind === 'importing' ? undefined : route.pop())} />
      <input
        ref={fileInput}
        type="file"
        accept=".csv,text/csv,text/plain"
        hidden
        data-testid="csv-file-input"
        onChange={(e) => {
          // The file must be taken out before the input is emptied on the next line, because
          // emptying it also clears its file list.
          const file = e.target.files?.[0];
          // Browsers fire no change event when the same file is chosen again, so the input is
          // reset to let a corrected file of the same name be picked.
          e.target.value = '';
          // Without a file in the list there is nothing to read and the current stage stays as it
          // is.
          if (file) void readFile(file);
        }}
      />
      <div className="form-body">
        {stage.kind === 'pick' && <PickStep error={stage.error} reading={stage.reading} onPick={pickFile} />}
        {(stage.kind === 'review' || stage.kind === 'importing') && (
          <ReviewStep
            loaded={stage.loaded}
            notice={stage.kind === 'review' ? stage.notice : null}
            importing={stage.kind === 'importing' ? { done: stage.done, total: stage.total } : null}
            onChange={(loaded) => setStage({ kind: 'review', loaded, notice: null })}
            onPickAnother={pickFile}
            onImport={(expenses, unreadable) => void runImport(stage.loaded, expenses, unreadable)}
            onCancel={() => cancel.current?.abort(new Error('Import cancelled'))}
          />
        )}
        {stage.kind === 'done' && <DoneStep {...stage} onDone={() => route.pop()} />}
      </div>
    </div>
  );
}

/**
 * The button is disabled while a file is being read, which keeps a second read from starting here
 * and racing the first for the stage.
 */
function PickStep({ error, reading, onPick }: { error: string | null; reading: boolean; onPick: () => void }) {
  return (
    <>
      <Card className="csv-card">
        <p className="csv-lead">
          Add expenses from a spreadsheet saved as CSV: one row per expense with a date, a name and an amount (a category and a type when
          there are columns for them). The columns are guessed from the header row; you can change them before anything is stored.
        </p>
        <button type="button" className="csv-button csv-primary" onClick={onPick} disabled={reading}>
          <Icon name="upload_file" style="rounded" size={20} color="var(--ink)" />
          {reading ? 'Reading the file…' : 'Choose a CSV file'}
        </button>
      </Card>
      {error && (
        <p className="csv-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * Keeps no state of its own: edits go up as a new Loaded, and the page hands it back. The same
 * instance serves review and importing, so its computed rows are kept when the import starts.
 */
function ReviewStep({
  loaded,
  notice,
  importing,
  onChange,
  onPickAnother,
  onImport,
  onCancel,
}: {
  loaded: Loaded;
  notice: string | null;
  importing: { done: number; total: number } | null;
  onChange: (loaded: Loaded) => void;
  onPickAnother: () => void;
  onImport: (expenses: readonly ImportRow[], unreadable: number) => void;
  onCancel: () => void;
}) {
  const { table, mapping, order } = loaded;
  // While a required field has no column, no row is read, and the preview and the import button
  // are hidden.
  const missing = missingFields(mapping);
  // Reading the table is the costly part, so it is repeated only when an input changes. The list
  // of missing fields is worked out on each render, which is why its length is the dependency and
  // not the array.
  const { expenses, problems } = useMemo(
    () => (missing.length ? { expenses: [], problems: [] } : readExpenseRows(table, mapping, order)),
    [table, mapping, order, missing.length],
  );
  // Looks up the outcome of a previewed row by its line number. If both lists follow the order of
  // the table, the first five of each cover the first five rows however these are split between
  // good and bad.
  const byLine = useMemo(() => {
    const map = new Map<number, ImportRow | RowProblem>();
    for (const r of [...expenses.slice(0, PREVIEW_ROWS), ...problems.slice(0, PREVIEW_ROWS)]) map.set(r.line, r);
    return map;
  }, [expenses, problems]);
  // Asks for the date order only when it can matter. "03/04/2025" matches, while "2025-04-03" does
  // not, because four digits come before its first separator. The end is left open, so a time
  // after the date does not prevent a match.
  const numericDates = useMemo(
    () => mapping.date !== null && table.rows.some((r) => /^\d{1,2}[-/.]\d{1,2}[-/.]\d{2,4}/.test(r.cells[mapping.date!] ?? '')),
    [table, mapping.date],
  );
  // Moves a column to a field without ever sharing it. With name on 1 and amount on 2, giving
  // column 1 to amount leaves name at null, and name is then reported as missing if it is
  // required.
  const setColumn = (field: CsvField, column: number | null) => {
    const next = { ...mapping };
    // A column serves one field: the field that had it lets it go.
    for (const f of CSV_FIELDS) if (column !== null && next[f.field] === column) next[f.field] = null;
    // Has to follow the loop: when the field already had this column, the loop has just cleared it
    // too.
    next[field] = column;
    onChange({ ...loaded, mapping: next });
  };
  // Locks the file, column and date order controls during an import, so that what is shown stays
  // what is being stored.
  const busy = importing !== null;

  return (
    <>
      <Card className="csv-card">
        <div className="csv-file-line">
          <Icon name="description" style="rounded" size={20} />
          <span className="csv-file-name">{loaded.fileName}</span>
          <span className="csv-muted">{table.rows.length} row(s)</span>
        </div>
        <button type="button" className="csv-button" onClick={onPickAnother} disabled={busy}>
          Choose another file
        </button>
      </Card>

      <Card className="csv-card">
        <h2 className="csv-heading">Columns</h2>
        {CSV_FIELDS.map(({ field, label, required }) => (
          <ColumnChoice
            key={field}
            label={label}
            required={required}
            header={table.header}
            value={mapping[field]}
            disabled={busy}
            onChange={(c) => setColumn(field, c)}
          />
        ))}
        {numericDates && (
          <label className="csv-choice">
            <span>Urutan tanggal</span>
            <select value={order} disabled={busy} onChange={(e) => onChange({ ...loaded, order: e.target.value as DateOrder })}>
              <option value="dmy">Hari/Bulan/Tahun</option>
              <option value="mdy">Bulan/Hari/Tahun</option>
            </select>
          </label>
        )}
        {missing.length > 0 && (
          <p className="csv-error" role="alert">
            Choose the column of {missing.map((f) => CSV_FIELDS.find((x) => x.field === f)!.label).join(', ')}.
          </p>
        )}
      </Card>

      {missing.length === 0 && (
        <Card className="csv-card">
          <h2 className="csv-heading">Preview (first {Math.min(PREVIEW_ROWS, table.rows.length)} rows)</h2>
          <ol className="csv-preview" aria-label="Preview">
            {table.rows.slice(0, PREVIEW_ROWS).map(({ line }) => (
              <PreviewRow key={line} line={line} row={byLine.get(line)} />
            ))}
          </ol>
        </Card>
      )}

      {problems.length > 0 && (
        <Card className="csv-card">
          <h2 className="csv-heading">{problems.length} row(s) cannot be read and will be left out</h2>
          <ul className="csv-problems" aria-label="Rows that cannot be read">
            {problems.slice(0, PROBLEMS_SHOWN).map((p) => (
              <li key={p.line}>
                Line {p.line}: {p.reason}
              </li>
            ))}
          </ul>
          {problems.length > PROBLEMS_SHOWN && <p className="csv-muted">…and {problems.length - PROBLEMS_SHOWN} more.</p>}
        </Card>
      )}

      {notice && (
        <p className="csv-error" role="alert">
          {notice}
        </p>
      )}

      {importing ? (
        <Card className="csv-card">
          <ImportProgressBar done={importing.done} total={importing.total} />
          <button type="button" className="csv-button" onClick={onCancel}>
            Cancel
          </button>
        </Card>
      ) : (
        missing.length === 0 && (
          <button
            type="button"
            className="csv-button csv-primary"
            disabled={expenses.length === 0}
            onClick={() => onImport(expenses, problems.length)}
          >
            <Icon name="download" style="rounded" size={20} color="var(--ink)" />
            {expenses.length === 0 ? 'No expense to import' : `Import ${expenses.length} expense(s)`}
          </button>
        )
      )}
    </>
  );
}

/**
 * A select deals in strings and has no null, so -1 stands for "no column" in both directions.
 * Options show a number counted from 1 while their value is the index from 0: index 2 with an
 * empty header reads "3: (no name)". The number also tells columns with equal headers apart.
 */
function ColumnChoice({
  label,
  required,
  header,
  value,
  disabled,
  onChange,
}: {
  label: string;
  required: boolean;
  header: readonly string[];
  value: number | null;
  disabled: boolean;
  onChange: (column: number | null) => void;
}) {
  // Several of these are drawn at once, so each needs its own id to tie its label to its select.
  const id = useId();
  return (
    <div className="csv-choice">
      <label htmlFor={id}>
        {label}
        {required ? '' : ' (optional)'}
      </label>
      <select
        id={id}
        value={value ?? -1}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.target.value) < 0 ? null : Number(e.target.value))}
      >
        <option value={-1}>{required ? '— choose —' : '— none —'}</option>
        {header.map((name, i) => (
          <option key={i} value={i}>
            {`${i + 1}: ${name || '(no name)'}`}
          </option>
        ))}
      </select>
    </div>
  );
}

function PreviewRow({ line, row }: { line: number; row: ImportRow | RowProblem | undefined }) {
  // Called before the early returns because hooks must run in the same order on every render.
  const display = useCurrencyDisplay();
  // A line that has no entry in the lookup draws nothing.
  if (!row) return null;
  // Only a RowProblem has a reason, so this test also narrows the type to ImportRow below.
  if ('reason' in row) {
    return (
      <li className="csv-preview-row csv-preview-bad">
        <span className="csv-line">Line {line}</span>
        <span>{row.reason}</span>
      </li>
    );
  }
  // The non-null assertion on the date relies on ImportRow carrying a date that parseIsoDate
  // accepts.
  return (
    <li className="csv-preview-row">
      <span className="csv-line">Line {line}</span>
      <span className="csv-preview-name">{row.name}</span>
      <span className="csv-preview-amount">{formatDisplayAmount(row.amount, display)}</span>
      <span className="csv-muted">
        {formatDayMonthYear(parseIsoDate(row.date)!, 'id_ID')} · {row.category} · {row.type}
      </span>
    </li>
  );
}

function ImportProgressBar({ done, total }: { done: number; total: number }) {
  // An empty import counts as complete, which avoids 0 / 0 giving NaN as a width. Otherwise 37 of
  // 120 is 30.8 and draws as 31%.
  const percent = total === 0 ? 100 : Math.round((done / total) * 100);
  return (
    <div className="csv-progress">
      <div className="csv-progress-label">
        Importing… {done} / {total}
      </div>
      <div
        className="csv-progress-track"
        role="progressbar"
        aria-label="Importing"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
      >
        <div className="csv-progress-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/**
 * Skipped duplicates and unreadable rows are told apart, and either line is left out when its
 * count is zero.
 */
function DoneStep({
  imported,
  skipped,
  unreadable,
  onDone,
}: {
  imported: number;
  skipped: number;
  unreadable: number;
  onDone: () => void;
}) {
  return (
    <Card className="csv-card" role="status">
      <h2 className="csv-heading">
        <Icon name="check_circle" style="rounded" size={22} color="var(--accent-green-ink)" /> Imported {imported} expense(s)
      </h2>
      {skipped > 0 && <p>{skipped} already present (same date, name and amount) were skipped.</p>}
      {unreadable > 0 && <p>{unreadable} row(s) could not be read and were left out.</p>}
      <p className="csv-muted">They are sent to your account like any new expense.</p>
      <button type="button" className="csv-button csv-primary" onClick={onDone}>
        Done
      </button>
    </Card>
  );
}
