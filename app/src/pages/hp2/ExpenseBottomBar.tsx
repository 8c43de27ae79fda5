import { appThemeMode } from '../../state/appValues';
import { useObservable } from '../../ui/useAppValues';
import { Icon } from '../../ui/Icon';
import { NeoBouncy } from '../../ui/neo_animations/NeoBouncy';
import { PAGE_ADD, PAGE_LIST, PAGE_SETTINGS } from './homeLayout';

interface TabLook {
  page: number;
  label: string;
  color: string;
  icon: string;
}

const HOME_TAB: TabLook = { page: PAGE_LIST, label: 'Home', color: '#5DF9FF', icon: 'home' };
const SETTINGS_TAB: TabLook = { page: PAGE_SETTINGS, label: 'Settings', color: '#C77DFF', icon: 'settings' };

/** The floating bar: "Home", the centre add button and "Settings". */
export function ExpenseBottomBar({ currentPage, onSelected }: { currentPage: number; onSelected: (page: number) => void }) {
  const dark = useObservable(appThemeMode) === 'dark';
  return (
    <nav className="bottom-bar" aria-label="Pages" style={{ background: dark ? '#2B2B2B' : '#FFFFFF' }}>
      <PillTab tab={HOME_TAB} selected={currentPage === HOME_TAB.page} dark={dark} onSelected={onSelected} />
      <CenterHeroButton active={currentPage === PAGE_ADD} onSelected={onSelected} />
      <PillTab tab={SETTINGS_TAB} selected={currentPage === SETTINGS_TAB.page} dark={dark} onSelected={onSelected} />
    </nav>
  );
}

function PillTab({ tab, selected, dark, onSelected }: { tab: TabLook; selected: boolean; dark: boolean; onSelected: (page: number) => void }) {
  return (
    <NeoBouncy onTap={() => onSelected(tab.page)} pressedScale={0.92} className="bottom-bar-tab" label={tab.label}>
      <div
        className="bottom-bar-pill"
        data-selected={selected || undefined}
        aria-current={selected ? 'page' : undefined}
        style={{
          background: selected ? tab.color : 'transparent',
          borderColor: selected ? '#000' : 'transparent',
          boxShadow: selected ? '2px 2px 0 #000' : '0 0 0 transparent',
        }}
      >
        <Icon name={tab.icon} style={selected ? 'filled' : 'outlined'} size={24} color={selected ? '#000' : dark ? '#BDBDBD' : '#757575'} />
        <span className="bottom-bar-label" style={{ maxWidth: selected ? 120 : 0, opacity: selected ? 1 : 0 }}>
          {tab.label}
        </span>
      </div>
    </NeoBouncy>
  );
}

function CenterHeroButton({ active, onSelected }: { active: boolean; onSelected: (page: number) => void }) {
  return (
    <NeoBouncy onTap={() => onSelected(PAGE_ADD)} pressedScale={0.9} label="Add expense">
      <div
        className="bottom-bar-hero"
        data-active={active || undefined}
        style={{
          width: active ? 60 : 54,
          height: active ? 60 : 54,
          background: active ? '#FF5D5D' : '#F9EB5D',
          boxShadow: active ? '1px 1px 0 #000' : '4px 4px 0 #000',
        }}
      >
        <span className="bottom-bar-plus" style={{ transform: `rotate(${active ? 45 : 0}deg) scale(${active ? 1.2 : 1})` }}>
          <Icon name="add" style="rounded" size={30} color="#000" />
        </span>
      </div>
    </NeoBouncy>
  );
}
