#!/usr/bin/env node
// Rewrites deep relative imports of the app's code to the `@/` alias (tsconfig.base.json,
// app/build/aliases.ts): in app/src, app/test and bench, an import that climbs two folders or
// more, or lands in another top-level folder of app/src, becomes `@/<path under app/src>`.
// Imports inside one folder (`./x`, `../x` within the same layer) stay relative. The server
// is left alone: Node runs its build, which knows no aliases.
//   node scripts/aliasImports.mjs          # rewrite and list the files changed
//   node scripts/aliasImports.mjs --check  # only list them; exit 1 when any would change
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appSrc = path.join(root, 'app', 'src');
const check = process.argv.includes('--check');

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) yield full;
  }
}

const topFolder = (file) => path.relative(appSrc, file).split(path.sep)[0];

/** The alias for `specifier` imported from `file`, or null to leave it. */
function aliasFor(file, specifier) {
  if (!specifier.startsWith('../')) return null;
  const [bare, query] = specifier.split('?');
  const target = path.resolve(path.dirname(file), bare);
  const underSrc = path.relative(appSrc, target);
  if (underSrc.startsWith('..') || path.isAbsolute(underSrc)) return null;
  const importerInSrc = !path.relative(appSrc, file).startsWith('..');
  const deep = bare.startsWith('../../');
  const otherFolder = !importerInSrc || topFolder(file) !== underSrc.split(path.sep)[0];
  if (!deep && !otherFolder) return null;
  return `@/${underSrc.split(path.sep).join('/')}${query === undefined ? '' : `?${query}`}`;
}

// import … from '…', export … from '…', import '…', import('…'), vi.importActual('…')
const SPECIFIER = /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.\.\/[^'"]+)\2/g;

let changed = 0;
for (const dir of ['app/src', 'app/test', 'bench']) {
  for (const file of sourceFiles(path.join(root, dir))) {
    const text = readFileSync(file, 'utf8');
    const next = text.replace(SPECIFIER, (whole, lead, quote, specifier) => {
      const alias = aliasFor(file, specifier);
      return alias ? `${lead}${quote}${alias}${quote}` : whole;
    });
    if (next === text) continue;
    changed++;
    console.log(path.relative(root, file));
    if (!check) writeFileSync(file, next);
  }
}
console.log(`${changed} file(s) ${check ? 'would change' : 'changed'}.`);
if (check && changed > 0) process.exitCode = 1;
