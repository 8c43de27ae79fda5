// Modules the build makes (app/build/).
declare module 'virtual:theme-schemes' {
  import type { ColorScheme } from './ui/theme/schemes';
  export const SCHEMES: Record<'light' | 'dark', ColorScheme>;
}
