// The app's own build steps, shared by the Vite and Vitest configs.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { iconFont } from './iconFont.ts';
import { themeSchemes } from './themeSchemes.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export function appPlugins(): Plugin[] {
  return [iconFont({ srcDir: here('../src'), cacheDir: here('../node_modules/.cache/icon-font') }), themeSchemes()];
}
