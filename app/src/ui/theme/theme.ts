import type { ThemeMode } from '@/state/appValues';
import { SCHEMES } from 'virtual:theme-schemes';
import type { ColorScheme } from './schemes';

export type { ColorScheme } from './schemes';

/** The light or dark scheme of the seed, generated when the app is built. */
export function themeScheme(mode: ThemeMode): ColorScheme {
  return SCHEMES[mode];
}

export const THEME_ANIMATION_MS = 200;

/** Applies a theme to the document; `animate` cross-fades colours over the theme animation. */
export function applyTheme(mode: ThemeMode, root: HTMLElement = document.documentElement, animate = false): void {
  const scheme = themeScheme(mode);
  if (animate) {
    root.classList.add('theme-animating');
    window.setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
  }
  for (const [role, hex] of Object.entries(scheme)) root.style.setProperty(`--md-${role}`, hex);
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
}
