import { useLayoutEffect, useRef } from 'react';
import {
  addQuickAmount,
  onAmountChanged,
  type AmountClamp,
  type AmountFieldState,
  type QuickAmount,
} from '../../core/amountEntry/amountEntry';
import { appThemeMode, useObservable } from '../appValues';
import { Icon } from '../Icon';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './expenseForm.css';

export interface AmountCardProps {
  /** The field's text, digits grouped by dots ("25.000"); empty for no amount. */
  value: string;
  onChange: (text: string) => void;
  /** The display currency's symbol shown in the badge ("Rp", "$", "€"). */
  symbol: string;
  /** Chips under the field; a negative delta is drawn as a subtracting (red) chip. */
  quickAmounts: readonly QuickAmount[];
  /** Bounds the chips keep the amount within (the edit screen's 0 … 9,999,999,999). */
  clamp?: AmountClamp;
}

/** The amount card: "AMOUNT", "Clear", the symbol badge with the amount field, and quick amounts. */
export function AmountCard({ value, onChange, symbol, quickAmounts, clamp }: AmountCardProps) {
  const dark = useObservable(appThemeMode) === 'dark';
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);

  const apply = (next: AmountFieldState) => {
    caret.current = next.caret;
    onChange(next.text);
    // React skips the render when the text did not change (a typed letter): put the caret back now.
    if (next.text === value) input.current?.setSelectionRange(next.caret, next.caret);
  };

  useLayoutEffect(() => {
    const el = input.current;
    if (el && caret.current !== null && document.activeElement === el) el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  }, [value]);

  return (
    <div className="amount-card">
      <div className="amount-card-header">
        <span className="amount-card-caption">AMOUNT</span>
        {value !== '' && (
          <NeoBouncy onTap={() => apply({ text: '', caret: 0 })} label="Clear">
            <span className="amount-clear">
              <Icon name="close" style="rounded" size={16} color="#000" />
              Clear
            </span>
          </NeoBouncy>
        )}
      </div>
      <div className="amount-row">
        <span className="amount-symbol">{symbol}</span>
        <input
          ref={input}
          className="amount-input"
          aria-label="Amount"
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          value={value}
          onChange={(e) => apply(onAmountChanged(e.target.value))}
        />
      </div>
      <div className="chip-row" data-own-hscroll="">
        {quickAmounts.map((chip) => {
          const subtracts = chip.delta < 0;
          const colors = subtracts ? (dark ? { background: '#4A2020', color: '#FF8A8A' } : { background: '#FFE5E5', color: '#D90429' }) : undefined;
          return (
            <NeoBouncy key={chip.label} onTap={() => apply(addQuickAmount(value, chip.delta, clamp))}>
              <span className="quick-amount" data-subtracts={subtracts || undefined} style={colors}>
                {chip.label}
              </span>
            </NeoBouncy>
          );
        })}
      </div>
    </div>
  );
}
