#!/usr/bin/env node
// Prints every import cycle among the project's own TypeScript files (static imports, re-exports
// and dynamic import() alike; type-only imports, erased at build, do not count, as in lint's
// import-x/no-cycle) and exits 1 when there is one. Usage: node scripts/importCycles.mjs [tsconfig folders…] (default: all of them).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projects = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['protocol', 'app', 'server', 'e2e', 'bench'];

/** The specifiers a file imports at run time: imports and re-exports not marked `type`, and import(). */
function runtimeImports(file) {
  const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          clause.namedBindings &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** @type {Map<string, Set<string>>} file -> the project files it imports */
const graph = new Map();

for (const project of projects) {
  const configPath = path.join(root, project, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error(`Cannot read ${configPath}`);
  const host = ts.createCompilerHost(config.options);
  for (const file of config.fileNames) {
    if (!/\.(ts|tsx|mts)$/.test(file) || file.endsWith('.d.ts') || file.includes('/node_modules/')) continue;
    const targets = graph.get(file) ?? new Set();
    for (const fileName of runtimeImports(file)) {
      if (!fileName.startsWith('.') && !fileName.startsWith('@/') && !fileName.startsWith('@zentavo/')) continue;
      const resolved = ts.resolveModuleName(fileName, file, config.options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport || resolved.resolvedFileName.endsWith('.d.ts')) continue;
      targets.add(path.resolve(resolved.resolvedFileName));
    }
    graph.set(path.resolve(file), targets);
  }
}

// Tarjan's strongly connected components: every component of two or more files (or a file
// importing itself) holds at least one cycle; one cycle through it is printed.
let index = 0;
const stack = [];
const onStack = new Set();
const indexOf = new Map();
const low = new Map();
const components = [];

function connect(v) {
  indexOf.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!indexOf.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indexOf.get(w)));
  }
  if (low.get(v) === indexOf.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v)?.has(v)) components.push(component);
  }
}
for (const v of graph.keys()) if (!indexOf.has(v)) connect(v);

/** The shortest way back to `start` inside its component. */
function cycleThrough(start, members) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const cycle = [v];
        for (let p = previous.get(v); p; p = previous.get(p)) cycle.unshift(p);
        return [...cycle, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

const rel = (file) => path.relative(root, file);
if (components.length === 0) {
  console.log(`No import cycles among ${graph.size} files (${projects.join(', ')}).`);
} else {
  for (const component of components) {
    const members = new Set(component);
    const start = [...component].sort()[0];
    console.log(`Cycle of ${component.length} file(s): ${cycleThrough(start, members).map(rel).join(' -> ')}`);
  }
  process.exitCode = 1;
}
