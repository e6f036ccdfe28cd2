// Holds the layers on the import graph the bundler builds for each platform, which Biome cannot
// see: it does not resolve a module that exists only as name.native.ts and name.web.ts. Fails on
// an import cycle on any platform, on an import of src/ui from src/core or src/platform, and on
// app code importing test support (a testing/ folder or a fake-* adapter), which the app would
// then ship.
// Type-only imports are left out (the compiler removes them); lazy import() calls count.
// Usage: node scripts/check-imports.mjs [repository folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? '.');
const sources = ['src', 'app', 'index.ts'];
const platforms = { ios: ['.ios', '.native', ''], android: ['.android', '.native', ''], web: ['.web', ''] };
const extensions = ['.tsx', '.ts'];

function listFiles(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => listFiles(join(path, name)));
}

const isChecked = (file) => /\.tsx?$/.test(file) && !/\.(test|e2e)\.tsx?$/.test(file) && !file.endsWith('.d.ts');
const files = sources.flatMap((source) => listFiles(join(root, source))).filter(isChecked);

/** The specifiers a file imports at run time. */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const names = node.importClause?.namedBindings;
      const onlyTypes =
        names !== undefined &&
        ts.isNamedImports(names) &&
        !node.importClause.name &&
        names.elements.length > 0 &&
        names.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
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

function resolveImport(from, specifier, suffixes) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(from, '..', specifier);
  for (const candidate of [base, join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const extension of extensions) {
        const path = `${candidate}${suffix}${extension}`;
        if (existsSync(path) && statSync(path).isFile()) return path;
      }
    }
  }
  return undefined;
}

const name = (file) => relative(root, file).split(sep).join('/');
const inLayer = (file, layer) => name(file).startsWith(`src/${layer}/`);
const isTestSupport = (file) => /(^|\/)testing\//.test(name(file)) || /(^|\/)fake-[^/]*$/.test(name(file));
const problems = new Set();
const imports = new Map(files.map((file) => [file, importsOf(file)]));

for (const [platform, suffixes] of Object.entries(platforms)) {
  const graph = new Map();
  for (const [file, specifiers] of imports) {
    const targets = specifiers.map((specifier) => resolveImport(file, specifier, suffixes)).filter(Boolean);
    graph.set(file, targets);
    for (const target of targets) {
      if ((inLayer(file, 'core') || inLayer(file, 'platform')) && inLayer(target, 'ui')) {
        problems.add(`${name(file)} imports ${name(target)}: core and platform code never imports the ui`);
      }
      if (isTestSupport(target) && !isTestSupport(file)) {
        problems.add(`${name(file)} imports ${name(target)}: the app never imports test support`);
      }
    }
  }
  // Depth-first search: a file met again while it is on the path closes a cycle.
  const state = new Map();
  const path = [];
  const walk = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (state.get(target) === 'open') {
        const cycle = path.slice(path.indexOf(target)).map(name);
        const start = cycle.indexOf([...cycle].sort()[0]);
        const turned = [...cycle.slice(start), ...cycle.slice(0, start)];
        problems.add(`import cycle on ${platform}: ${[...turned, turned[0]].join(' -> ')}`);
      } else if (!state.has(target)) {
        walk(target);
      }
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) walk(file);
}

for (const problem of problems) console.error(problem);
if (problems.size > 0) process.exit(1);
console.log(`Imports hold the layers: ${files.length} files, no cycle on ${Object.keys(platforms).join(', ')}.`);
