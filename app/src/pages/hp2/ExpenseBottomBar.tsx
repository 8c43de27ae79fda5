/*
 * Draws the bottom navigation from the current page number and hands taps back as page numbers. It
 * holds no state and moves nothing itself: the home frame steers the pager, and the highlight
 * follows when currentPage changes. Both pills share one component driven by a small table of
 * looks, while the centre button has its own.
 */
import { Icon } from '@/ui/Icon';
import { NeoBouncy } from '@/ui/neo_animations/NeoBouncy';
import { PAGE_ADD, PAGE_LIST, PAGE_SETTINGS } from './homeLayout';

interface TabLook {
  page: number;
  label: string;
  color: string;
  icon: string;
}

const HOME_TAB: TabLook = { page: PAGE_LIST, label: 'Home', color: 'var(--accent-cyan)', icon: 'home' };
const SETTINGS_TAB: TabLook = { page: PAGE_SETTINGS, label: 'Settings', color: 'var(--accent-purple)', icon: 'settings' };

/** The floating bar: "Home", the centre add button and "Settings". */
export function ExpenseBottomBar({ currentPage, onSelected }: { currentPage: number; onSelected: (page: number) => void }) {
  return (
    <nav className="bottom-bar" aria-label="Pages">
      <PillTab tab={HOME_TAB} selected={currentPage === HOME_TAB.page} onSelected={onSelected} />
      <CenterHeroButton active={currentPage === PAGE_ADD} onSelected={onSelected} />
      <PillTab tab={SETTINGS_TAB} selected={currentPage === SETTINGS_TAB.page} onSelected={onSelected} />
    </nav>
  );
}

/**
 * A tap is reported even when the tab is already selected; the home frame relies on this to count
 * repeated taps on Home. The label stays in the markup when idle, squeezed to zero width and
 * opacity, and may grow to 120 px when selected.
 */
function PillTab({ tab, selected, onSelected }: { tab: TabLook; selected: boolean; onSelected: (page: number) => void }) {
  return (
    <NeoBouncy onTap={() => onSelected(tab.page)} pressedScale={0.92} className="bottom-bar-tab" label={tab.label}>
      <div
        className="bottom-bar-pill"
        data-selected={selected || undefined}
        aria-current={selected ? 'page' : undefined}
        style={{
          background: selected ? tab.color : 'transparent',
          borderColor: selected ? 'var(--ink)' : 'transparent',
          boxShadow: selected ? 'var(--shadow-sm)' : '0 0 0 transparent',
        }}
      >
        <Icon name={tab.icon} style={selected ? 'filled' : 'outlined'} size={24} color={selected ? 'var(--ink)' : 'var(--bar-ink-idle)'} />
        <span className="bottom-bar-label" style={{ maxWidth: selected ? 120 : 0, opacity: selected ? 1 : 0 }}>
          {tab.label}
        </span>
      </div>
    </NeoBouncy>
  );
}

/**
 * On the add page the button grows from 54 to 60 px and its plus turns 45 degrees into a cross.
 * The tap still asks for PAGE_ADD then, so the cross does not lead back to the list.
 */
function CenterHeroButton({ active, onSelected }: { active: boolean; onSelected: (page: number) => void }) {
  return (
    <NeoBouncy onTap={() => onSelected(PAGE_ADD)} pressedScale={0.9} label="Add expense">
      <div
        className="bottom-bar-hero"
        data-active={active || undefined}
        style={{
          width: active ? 60 : 54,
          height: active ? 60 : 54,
          background: active ? 'var(--accent-red)' : 'var(--accent-yellow)',
          boxShadow: active ? 'var(--shadow-press)' : 'var(--shadow-lg)',
        }}
      >
        <span className="bottom-bar-plus" style={{ transform: `rotate(${active ? 45 : 0}deg) scale(${active ? 1.2 : 1})` }}>
          <Icon name="add" style="rounded" size={30} color="var(--ink)" />
        </span>
      </div>
    </NeoBouncy>
  );
}
