import { AnimatePresence, m } from 'motion/react';
import { IconBadge } from '@/ui/primitives/Primitives';
import appIcon from './assets/appIcon.svg';

const TAGLINE_SIGN_IN = 'Uangmu, bakal diganti papamu 💸';
const TAGLINE_REGISTER = 'Bikin akun supaya uang u ga abis 🔥';

/** App icon, brand box and the tagline of the current mode. */
export function HeroHeader({ registerMode }: { registerMode: boolean }) {
  const tagline = registerMode ? TAGLINE_REGISTER : TAGLINE_SIGN_IN;
  return (
    <header className="auth-hero">
      <div className="auth-app-icon">
        <img src={appIcon} alt="" width={96} height={96} draggable={false} />
        <IconBadge className="auth-app-icon-sparkle" shape="round" icon="auto_awesome" iconSize={18} />
      </div>
      <h1 className="auth-brand">ZENTAVO</h1>
      {/* Both taglines share one cell while they cross: the old fades down, the new rises. */}
      <div className="auth-tagline">
        <AnimatePresence initial={false}>
          <m.p
            key={tagline}
            initial={{ opacity: 0, y: '20%' }}
            animate={{ opacity: 1, y: '0%' }}
            exit={{ opacity: 0, y: '20%' }}
            transition={{ duration: 0.3, ease: 'linear' }}
          >
            {tagline}
          </m.p>
        </AnimatePresence>
      </div>
    </header>
  );
}
