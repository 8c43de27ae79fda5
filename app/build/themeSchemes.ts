// The theme's two colour schemes, generated from the seed when the app is built, so the colour
// library stays out of the first load.
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

export const THEME_SCHEMES_MODULE = 'virtual:theme-schemes';
type Schemes = typeof import('../src/ui/theme/schemes.ts');

async function schemesModule(): Promise<string> {
  // Through Vite's module runner: the colour library's own imports need its resolver.
  const { module } = await runnerImport<Schemes>(fileURLToPath(new URL('../src/ui/theme/schemes.ts', import.meta.url)), {
    configFile: false,
    logLevel: 'warn',
    resolve: { noExternal: true },
  });
  return `export const SCHEMES = ${JSON.stringify({ light: module.colorScheme('light'), dark: module.colorScheme('dark') })};\n`;
}

export function themeSchemes(): Plugin {
  const resolved = `\0${THEME_SCHEMES_MODULE}`;
  let code: Promise<string> | undefined;
  return {
    name: 'zentavo-theme-schemes',
    resolveId: (id) => (id === THEME_SCHEMES_MODULE ? resolved : null),
    load: (id) => (id === resolved ? (code ??= schemesModule()) : null),
  };
}
