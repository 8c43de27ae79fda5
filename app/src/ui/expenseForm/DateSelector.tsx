import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { atMidnight, isToday, isYesterday, selectedDateLabel, yesterdayMoment } from '@/core/dateLabels/dateLabels';
import { appThemeMode } from '@/state/appValues';
import { useObservable } from '../useAppValues';
import { ModalDialog } from '../dialog/ModalDialog';
import { Icon } from '../Icon';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './expenseForm.css';

/** The range every expense date picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/**
 * The date block: the label with "Pick", then "Today" and "Yesterday". `now` is read each
 * time it is needed, so a screen left open over midnight labels correctly.
 */
export function DateSelector({
  value,
  onChange,
  now = () => new Date(),
}: {
  value: Date;
  onChange: (date: Date) => void;
  now?: () => Date;
}) {
  const [picking, setPicking] = useState(false);
  const current = now();
  const today = isToday(value, current);
  const yesterday = isYesterday(value, current);
  return (
    <div className="date-selector">
      <div className="date-selector-row">
        <Icon name="calendar_month" style="rounded" size={22} />
        <span className="date-label" data-testid="date-label">
          {selectedDateLabel(value, current)}
        </span>
        <NeoBouncy onTap={() => setPicking(true)}>
          <span className="small-control">Pick</span>
        </NeoBouncy>
      </div>
      {/* A picked day leaves both unchosen, so each stays a stop for Tab. */}
      <div className="date-chips" role="radiogroup" aria-label="Date">
        <NeoBouncy onTap={() => onChange(now())} style={{ display: 'block' }} checked={today}>
          <span className="date-chip" data-selected={today || undefined}>
            Today
          </span>
        </NeoBouncy>
        <NeoBouncy onTap={() => onChange(yesterdayMoment(now()))} style={{ display: 'block' }} checked={yesterday}>
          <span className="date-chip" data-selected={yesterday || undefined}>
            Yesterday
          </span>
        </NeoBouncy>
      </div>
      {picking && (
        <DatePickerDialog
          initial={value}
          onConfirm={(day) => {
            setPicking(false);
            onChange(day);
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </div>
  );
}

/**
 * A calendar over the screen, limited to FIRST_PICKABLE_DAY … LAST_PICKABLE_DAY. "OK" confirms
 * the chosen day (at midnight); "Cancel", a tap outside or Escape changes nothing.
 */
export function DatePickerDialog({
  initial,
  onConfirm,
  onDismiss,
  first = FIRST_PICKABLE_DAY,
  last = LAST_PICKABLE_DAY,
}: {
  initial: Date;
  onConfirm: (day: Date) => void;
  onDismiss: () => void;
  first?: Date;
  last?: Date;
}) {
  const dark = useObservable(appThemeMode) === 'dark';
  const [chosen, setChosen] = useState(() => atMidnight(initial));

  return (
    <ModalDialog label="Select date" onDismiss={onDismiss} className={dark ? 'card date-dialog date-dialog-dark' : 'card date-dialog'}>
      <DayPicker
        mode="single"
        required
        selected={chosen}
        onSelect={(day: Date | undefined) => day && setChosen(atMidnight(day))}
        defaultMonth={chosen}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        captionLayout="dropdown"
        weekStartsOn={0}
      />
      <div className="date-dialog-actions">
        <button type="button" className="text-button" onClick={onDismiss}>
          Cancel
        </button>
        <button type="button" className="text-button" onClick={() => onConfirm(chosen)}>
          OK
        </button>
      </div>
    </ModalDialog>
  );
}
