// Holds the layers on the import graph the bundler builds for each platform, which Biome cannot
// see: it does not resolve a module that exists only as name.native.ts and name.web.ts, nor does
// it follow require(). Each room of the app names the rooms it may import besides its own; the
// check fails on an import outside that list, on a file of the app that sits in no room, on app
// code importing test support (which the app would then ship), on test support outside its homes
// or importing a home above its own, on a file outside e2e/ and bench/ importing e2e/, on a floor
// of core importing one above it, and on an import cycle on any platform. A module made of parts
// is held to the one file of its own that wires them.
// Type-only imports are left out (the compiler removes them), but not between the floors of core;
// require() and lazy import() count.
// Usage: node scripts/check-imports.mjs [repository folder]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import {
  appFiles,
  isTestSupport as isSupportPath,
  isTest as isTestPath,
  listFiles,
  pathIn,
  sourceFiles,
} from './app-files.mjs';

const root = resolve(process.argv[2] ?? '.');
const platforms = { ios: ['.ios', '.native', ''], android: ['.android', '.native', ''], web: ['.web', ''] };
const extensions = ['.tsx', '.ts', ''];

/**
 * Top to bottom; a file belongs to the first room that holds it. The start-up wires the app
 * together for the ui's root to call. The settings are built into the app and read the page's
 * origin from platform, so they sit between core and platform; platform takes only the log (and
 * the process state), and is handed what it needs of the settings when the ui's root makes the
 * app's facilities. The process state is the registry where each module registers the reset of
 * the state it keeps for the process: every room declares such state, so it sits at the bottom.
 */
const rooms = [
  { name: 'the routes', holds: (file) => file.startsWith('app/'), imports: ['the ui'] },
  {
    name: 'the ui',
    holds: (file) => file.startsWith('src/ui/'),
    imports: ['the start-up', 'core', 'the settings', 'platform', 'the log', 'the process state', 'the assets'],
  },
  {
    name: 'the start-up',
    holds: (file) => /^(index\.ts|src\/main\.ts|src\/locator\.ts|src\/background-push(\.[a-z]+)?\.ts)$/.test(file),
    imports: ['core', 'the settings', 'platform', 'the log', 'the process state'],
  },
  {
    name: 'core',
    holds: (file) => file.startsWith('src/core/'),
    imports: ['the settings', 'platform', 'the log', 'the process state'],
  },
  {
    name: 'the settings',
    holds: (file) => file === 'src/settings.ts',
    imports: ['platform', 'the log', 'the process state'],
  },
  { name: 'platform', holds: (file) => file.startsWith('src/platform/'), imports: ['the log', 'the process state'] },
  { name: 'the log', holds: (file) => file.startsWith('src/log/'), imports: ['the process state'] },
  { name: 'the process state', holds: (file) => file.startsWith('src/process-state/'), imports: [] },
  { name: 'the assets', holds: (file) => file.startsWith('assets/'), imports: [] },
];

/**
 * Core by subject, one floor per folder, top to bottom; a floor may import only the floors below
 * it, type-only imports included, so that no type ties a floor to one above it either. The push
 * and link steps that the start-up and the screens run drive the view-models; the view-models
 * ask the services, which use the low helpers, constants and models. A file right in src/core/
 * stands above every floor.
 */
const coreFloors = [
  { name: 'the push start-up', folder: 'src/core/push/' },
  { name: 'the store links', folder: 'src/core/links/' },
  { name: 'the preview', folder: 'src/core/preview/' },
  { name: 'the view-models', folder: 'src/core/viewmodels/' },
  { name: 'the services', folder: 'src/core/services/' },
  { name: 'the helpers', folder: 'src/core/utils/' },
  { name: 'the constants', folder: 'src/core/constants/' },
  { name: 'the models', folder: 'src/core/models/' },
  { name: 'the enums', folder: 'src/core/enum/' },
];

/**
 * Modules made of parts that one file of theirs wires together: a part never imports that file
 * nor another part, and no other file of the app imports a part past it, so each part can be read
 * and changed alone. The parts' tests may import them.
 */
const wiredParts = [
  {
    name: 'the frame engine',
    wiring: 'src/platform/web-view/frame-engine.ts',
    parts: [
      'src/platform/web-view/form-reposting.ts',
      'src/platform/web-view/arrival-checks.ts',
      'src/platform/web-view/document-entries.ts',
    ],
  },
];

// A file resolved for any of the platforms the app builds for.
const ANY_PLATFORM = ['', '.native', '.web'];

/**
 * The homes of the support itself, top to bottom; each may import only the homes below it (and
 * the app), and a file belongs to the deepest home that holds it. The journeys' helpers start the
 * app and its servers in a browser of the drivers; the drivers and servers use the app's test
 * set-ups, which use the stand-ins of the platform.
 */
const supportHomes = [
  { name: "the journeys' helpers", folder: 'e2e/support/' },
  { name: "the browsers' drivers", folder: 'e2e/support/engines/' },
  { name: "the app's test support", folder: 'src/testing/' },
  { name: 'the stand-ins of the platform', folder: 'src/platform/testing/' },
];

const name = (file) => pathIn(root, file);
const isTestSupport = (file) => isSupportPath(name(file));
const roomOf = (file) => (isTestSupport(file) ? undefined : rooms.find((room) => room.holds(name(file))));
const files = appFiles(root);

const isRequire = (call) =>
  call.expression.kind === ts.SyntaxKind.ImportKeyword ||
  (ts.isIdentifier(call.expression) && call.expression.text === 'require');

/** The specifiers a file imports at run time, or with its type-only imports too. */
function importsOf(file, { withTypes = false } = {}) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && (withTypes || !node.importClause?.isTypeOnly)) {
      const names = node.importClause?.namedBindings;
      const onlyTypes =
        !withTypes &&
        names !== undefined &&
        ts.isNamedImports(names) &&
        !node.importClause.name &&
        names.elements.length > 0 &&
        names.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && (withTypes || !node.isTypeOnly)) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      !node.isTypeOnly &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteralLike(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isCallExpression(node) &&
      isRequire(node) &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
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

const listed = (names) =>
  names.length === 0
    ? 'nothing'
    : names.length === 1
      ? names[0]
      : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

/** Why an import from file to target breaks the layers, or undefined where it holds them. */
function breach(file, target) {
  if (isTestSupport(target)) return 'the app never imports test support';
  const from = roomOf(file);
  const to = roomOf(target);
  if (to === from || (to && from.imports.includes(to.name))) return undefined;
  return `${from.name} may import only ${listed(from.imports)}`;
}

/** Why an import from file to target goes round the file that wires a module's parts, if it does. */
function partBreach(file, target) {
  for (const { name: whole, wiring, parts } of wiredParts) {
    if (parts.includes(file) && target === wiring) return `a part of ${whole} never imports ${wiring}, which wires it`;
    if (parts.includes(target) && file !== wiring) return `only ${wiring} imports the parts of ${whole}`;
  }
  return undefined;
}

/** Each import cycle of `graph` (a file to the files it imports), written from its first file by name. */
function cyclesIn(graph) {
  const cycles = new Set();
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
        cycles.add([...turned, turned[0]].join(' -> '));
      } else if (!state.has(target)) {
        walk(target);
      }
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) walk(file);
  return cycles;
}

const problems = new Set();
const imports = new Map(files.map((file) => [file, importsOf(file)]));

for (const { name: whole, wiring, parts } of wiredParts) {
  if (!existsSync(join(root, wiring))) continue;
  for (const part of parts.filter((path) => !existsSync(join(root, path)))) {
    problems.add(`${part} is named as a part of ${whole}, but there is no such file: name the parts it has`);
  }
}

for (const file of files) {
  if (!roomOf(file)) {
    problems.add(`${name(file)} sits in no layer: move it into the room of one, or give it a room in this check`);
  }
}

const isTest = (file) => isTestPath(name(file));
const homeOf = (file) => {
  const path = name(file);
  let deepest = -1;
  for (const [index, home] of supportHomes.entries()) {
    if (path.startsWith(home.folder) && (deepest < 0 || home.folder.length > supportHomes[deepest].folder.length)) {
      deepest = index;
    }
  }
  return deepest;
};
const isScript = (path) => /\.[cm]?[jt]sx?$/.test(path);
const homeFolders = listed(supportHomes.map((home) => home.folder));
for (const file of sourceFiles(root)) {
  if (isTestSupport(file) && !isTest(file) && homeOf(file) < 0) {
    problems.add(`${name(file)} is test support outside its homes: move it into ${homeFolders}`);
  }
}
// A test in a home, the driver's own among them, may import any home, as every test may.
for (const [index, home] of supportHomes.entries()) {
  const inHome = listFiles(join(root, home.folder)).filter((path) => isScript(path) && homeOf(path) === index);
  for (const file of inHome.filter((path) => !isTest(path))) {
    for (const specifier of importsOf(file)) {
      const target = resolveImport(file, specifier, ANY_PLATFORM);
      if (target && homeOf(target) >= 0 && homeOf(target) < index) {
        const allowed = ['the app', ...supportHomes.slice(index + 1).map((lower) => lower.name)];
        problems.add(`${name(file)} imports ${name(target)}: ${home.name} may import only ${listed(allowed)}`);
      }
    }
  }
}

const coreFiles = files.filter((path) => name(path).startsWith('src/core/'));
const floorOf = (file) => coreFloors.findIndex((floor) => name(file).startsWith(floor.folder));
const isCoreTop = (file) => /^src\/core\/[^/]+$/.test(name(file));
// Type-only imports count in core: they tie a floor to the one they name, and close cycles too.
const coreGraph = new Map(
  coreFiles.map((file) => [
    file,
    importsOf(file, { withTypes: true }).map((specifier) => resolveImport(file, specifier, ANY_PLATFORM)),
  ]),
);
for (const [file, targets] of coreGraph) {
  const index = floorOf(file);
  if (index < 0) {
    if (!isCoreTop(file)) {
      problems.add(`${name(file)} sits on no floor of core: move it onto one, or give it a floor in this check`);
    }
    continue;
  }
  for (const target of targets) {
    if (!target || isTestSupport(target)) continue;
    const to = floorOf(target);
    if (to < 0 ? !isCoreTop(target) : to >= index) continue;
    const below = listed(coreFloors.slice(index + 1).map((floor) => floor.name));
    problems.add(`${name(file)} imports ${name(target)}: ${coreFloors[index].name} may import only ${below}`);
  }
}
// Nor does a type-only import close a cycle in core: two modules tied both ways, by types alone,
// cannot be drawn one above the other.
for (const cycle of cyclesIn(coreGraph)) problems.add(`import cycle in core, type-only imports included: ${cycle}`);

// The browsers' support serves the browser tests, which sit with the journeys in e2e/, and the
// benchmarks: a test or a tool elsewhere in the tree that reached into it would run back up from
// the code it tests, and the preview host, which the journeys serve, would close a circle.
const appFileSet = new Set(files);
const outsideTheBrowserTests = ['src', 'app', 'preview-host', 'scripts', 'plugins']
  .flatMap((folder) => listFiles(join(root, folder)))
  .filter((file) => isScript(file) && !appFileSet.has(file));
for (const file of outsideTheBrowserTests) {
  for (const specifier of importsOf(file)) {
    const target = resolveImport(file, specifier, ANY_PLATFORM);
    if (target && name(target).startsWith('e2e/')) {
      problems.add(
        `${name(file)} imports ${name(target)}: only e2e/ and bench/ may import e2e/ (a browser test goes beside the journeys)`,
      );
    }
  }
}

for (const [platform, suffixes] of Object.entries(platforms)) {
  const graph = new Map();
  for (const [file, specifiers] of imports) {
    const targets = specifiers.map((specifier) => resolveImport(file, specifier, suffixes)).filter(Boolean);
    graph.set(file, targets);
    if (!roomOf(file)) continue;
    for (const target of targets) {
      const reason = breach(file, target) ?? partBreach(name(file), name(target));
      if (reason) problems.add(`${name(file)} imports ${name(target)}: ${reason}`);
    }
  }
  for (const cycle of cyclesIn(graph)) problems.add(`import cycle on ${platform}: ${cycle}`);
}

for (const problem of problems) console.error(problem);
if (problems.size > 0) process.exit(1);
console.log(`Imports hold the layers: ${files.length} files, no cycle on ${Object.keys(platforms).join(', ')}.`);
