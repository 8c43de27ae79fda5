import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { AmountFieldState, QuickAmount } from '@/core/amountEntry/amountEntry';
import {
  addDisplayQuickAmount,
  amountLimitMessage,
  onDisplayAmountChanged,
  takesDecimals,
  type AmountDisplay,
} from '@/core/amountEntry/displayAmountEntry';
import { appThemeMode } from '@/state/appValues';
import { useObservable } from '../useAppValues';
import { Icon } from '../Icon';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './expenseForm.css';

export interface AmountCardProps {
  /** The field's text in the display currency ("25.000", "2.76"); empty for no amount. */
  value: string;
  onChange: (text: string) => void;
  /** The display currency: the badge's symbol, the field's decimals and the limit in it. */
  display: AmountDisplay;
  /** Chips under the field, in whole units of the display currency; a negative delta is drawn as a subtracting (red) chip. */
  quickAmounts: readonly QuickAmount[];
  /** The chips keep the amount within 0 … the amount limit (the edit screen). */
  clamp?: boolean;
}

const AMOUNT_FONT_PX = 34;
// Advance widths of the field's characters in bold Itim, in em (measured in Chromium).
const CHAR_EM: Record<string, number> = {
  '0': 0.616,
  '1': 0.464,
  '2': 0.526,
  '3': 0.545,
  '4': 0.601,
  '5': 0.525,
  '6': 0.529,
  '7': 0.496,
  '8': 0.548,
  '9': 0.523,
  '.': 0.246,
  ',': 0.246,
};

/**
 * The field's font size: full size while the text fits the field, smaller for a longer amount
 * so that it is never cut. Sized from the text and the field's width (container units), so it
 * needs no layout read; a little room is left for the caret.
 */
function fittedFontSize(text: string): string {
  let em = 0;
  for (const ch of text) em += CHAR_EM[ch] ?? 0.62;
  return `min(${AMOUNT_FONT_PX}px, calc(100cqw / ${Math.max(1, em * 1.04).toFixed(3)}))`;
}

/** The amount card: "AMOUNT", "Clear", the symbol badge with the amount field, and quick amounts. */
export function AmountCard({ value, onChange, display, quickAmounts, clamp = false }: AmountCardProps) {
  const dark = useObservable(appThemeMode) === 'dark';
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // The text a change past the limit was refused at; the note shows until the text moves on.
  const [refusedAt, setRefusedAt] = useState<string | null>(null);
  const noteId = useId();

  const apply = (next: AmountFieldState) => {
    setRefusedAt(next.overLimit ? next.text : null);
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
              <Icon name="close" style="rounded" size={16} color="var(--ink)" />
              Clear
            </span>
          </NeoBouncy>
        )}
      </div>
      <div className="amount-row">
        <span className="amount-symbol">{display.rules.symbol}</span>
        <span className="amount-field">
          <input
            ref={input}
            className="amount-input"
            aria-label="Amount"
            aria-describedby={noteId}
            inputMode={takesDecimals(display) ? 'decimal' : 'numeric'}
            autoComplete="off"
            placeholder="0"
            value={value}
            style={{ fontSize: fittedFontSize(value) }}
            onChange={(e) => apply(onDisplayAmountChanged(e.target.value, value, display))}
          />
        </span>
      </div>
      <p className="field-note" id={noteId} aria-live="polite">
        {refusedAt !== null && refusedAt === value ? amountLimitMessage(display) : ''}
      </p>
      <div className="chip-row" data-own-hscroll="">
        {quickAmounts.map((chip) => {
          const subtracts = chip.delta < 0;
          const colors = subtracts
            ? dark
              ? { background: '#4A2020', color: '#FF8A8A' }
              : { background: '#FFE5E5', color: '#D90429' }
            : undefined;
          return (
            <NeoBouncy key={chip.label} onTap={() => apply(addDisplayQuickAmount(value, chip.delta, display, clamp))}>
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
