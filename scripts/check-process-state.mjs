// Holds the rule that every test starts as a fresh process would: state the app keeps for the
// process is put back by the reset its module registers with onProcessReset
// (src/process-state/process-state.ts), beside the declaration. The check fails on module-level
// state of the app that no registered reset of its file names: a `let` or `var`, or a `const`
// holding a Set, Map, WeakSet, WeakMap or array that starts empty (one made with its entries is a
// table; a read-only type says so too); and on a static field that is not readonly, as such state
// belongs at module level, where its reset can sit beside it. An object kept at module level whose
// own fields change (a registry instance) is beyond what this check sees: its module registers
// its reset all the same.
// Usage: node scripts/check-process-state.mjs [repository folder]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { appFiles, pathIn } from './app-files.mjs';

const root = resolve(process.argv[2] ?? '.');
const REGISTRY = 'src/process-state/process-state.ts';
const CONTAINERS = new Set(['Set', 'Map', 'WeakSet', 'WeakMap', 'Array']);

const isReadOnlyType = (type) =>
  type !== undefined &&
  ((ts.isTypeOperatorNode(type) && type.operator === ts.SyntaxKind.ReadonlyKeyword) ||
    (ts.isTypeReferenceNode(type) && /^Readonly/.test(type.typeName.getText())));

const isConstAssertion = (type) => ts.isTypeReferenceNode(type) && type.typeName.getText() === 'const';

function holdsEmptyContainer(declaration) {
  if (isReadOnlyType(declaration.type)) return false;
  let value = declaration.initializer;
  while (
    value !== undefined &&
    (ts.isAsExpression(value) || ts.isSatisfiesExpression(value) || ts.isParenthesizedExpression(value))
  ) {
    if (ts.isAsExpression(value) && (isConstAssertion(value.type) || isReadOnlyType(value.type))) return false;
    value = value.expression;
  }
  if (value === undefined) return false;
  if (ts.isArrayLiteralExpression(value)) return value.elements.length === 0;
  return (
    ts.isNewExpression(value) &&
    ts.isIdentifier(value.expression) &&
    CONTAINERS.has(value.expression.text) &&
    (value.arguments ?? []).length === 0
  );
}

/** Every name the file's registered resets mention. */
function namesReset(source) {
  const names = new Set();
  const collect = (node) => {
    if (ts.isIdentifier(node)) names.add(node.text);
    ts.forEachChild(node, collect);
  };
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'onProcessReset') {
      for (const argument of node.arguments) collect(argument);
    } else {
      ts.forEachChild(node, visit);
    }
  };
  visit(source);
  return names;
}

const hasModifier = (node, kind) => ts.getModifiers(node)?.some((modifier) => modifier.kind === kind) ?? false;

function problemsOf(file) {
  const path = pathIn(root, file);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const line = (node) => `${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const reset = namesReset(source);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) {
      const constant = (statement.declarationList.flags & ts.NodeFlags.Const) !== 0;
      for (const declaration of statement.declarationList.declarations) {
        if (constant && !holdsEmptyContainer(declaration)) continue;
        const name = declaration.name.getText();
        if (!reset.has(name)) {
          found.push(`${line(declaration)} keeps ${name} for the process, and no onProcessReset of its file resets it`);
        }
      }
    } else if (ts.isClassDeclaration(statement)) {
      for (const member of statement.members) {
        if (!ts.isPropertyDeclaration(member) || !hasModifier(member, ts.SyntaxKind.StaticKeyword)) continue;
        if (hasModifier(member, ts.SyntaxKind.ReadonlyKeyword)) continue;
        found.push(
          `${line(member)} keeps ${statement.name?.text}.${member.name.getText()} for the process in a static field: make it readonly, or keep it at module level with its reset registered beside it`,
        );
      }
    }
  }
  return found;
}

const problems = appFiles(root)
  .filter((file) => pathIn(root, file) !== REGISTRY)
  .flatMap(problemsOf);
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log('Process state: every module-level value the app changes registers its reset.');
