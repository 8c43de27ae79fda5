import type { ReactNode } from 'react';
import { Icon } from '../Icon';
import { NeoBouncy } from '../neo_animations/NeoBouncy';
import './expenseForm.css';

/** The top bar of the expense screens: a back control, the title and an optional control at the end. */
export function ScreenTopBar({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  return (
    <header className="form-top-bar">
      <NeoBouncy onTap={onBack} label="Back">
        <span className="form-square-button">
          <Icon name="arrow_back" style="rounded" size={22} color="var(--ink)" />
        </span>
      </NeoBouncy>
      <h1 className="form-title">{title}</h1>
      {trailing}
    </header>
  );
}

/** A section's label ("Expense Name", "Category", …). */
export function SectionLabel({ children }: { children: ReactNode }) {
  return <h2 className="form-section-label">{children}</h2>;
}
