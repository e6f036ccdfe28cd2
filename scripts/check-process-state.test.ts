/*
 * Runs the process-state check on small source trees, one per case, and asserts on whether it
 * passed and on the text it printed. One table holds trees that must pass; the other holds trees
 * that must fail, each with the start of the problem line expected for it. Both lay the case's own
 * files over a shared registry file.
 */
import { join } from 'node:path';
import { treeCheck } from './test-support';

/**
 * treeCheck registers an afterAll that removes its folders, so it has to be called here, while the
 * test file loads, and not inside a test.
 */
const check = treeCheck(join(__dirname, 'check-process-state.mjs'));

/**
 * The check skips this path, so the empty `resets` array may stay at module level here; at another
 * app path it would be reported.
 */
const registry = {
  'src/process-state/process-state.ts':
    'const resets: (() => void)[] = [];\nexport const onProcessReset = (reset: () => void) => resets.push(reset);\n',
};

describe('the process-state check', () => {
  // The tables case passes for different reasons: `labels` and `formats` start with entries,
  // `icons` and `none` have read-only types, `fixed` is a const assertion, and `inside` is not a
  // top-level statement. The test-support case relies on appFiles leaving its three paths out.
  it.each([
    [
      'values reset beside their declaration',
      {
        'src/core/address.ts':
          "import { onProcessReset } from '../process-state/process-state';\nexport let address = 'a';\nconst seen = new Set<string>();\nlet queue: string[] = [];\nonProcessReset(() => {\n  address = 'a';\n  queue = [];\n});\nonProcessReset(() => seen.clear());\n",
      },
    ],
    [
      'tables and read-only fields',
      {
        'src/core/tables.ts':
          "const labels = new Set(['utf-8']);\nconst icons: ReadonlyMap<string, number> = new Map();\nconst formats = ['qr'];\nconst none: readonly string[] = [];\nconst fixed = [] as const;\nexport class Channel {\n  static readonly main = { id: 'main' };\n  static get name(): string { return 'x'; }\n  private count = 0;\n}\nexport function local(): number {\n  let inside = 0;\n  inside += labels.size + icons.size + formats.length + none.length + fixed.length;\n  return inside;\n}\n",
      },
    ],
    [
      'state kept by test support',
      {
        'src/testing/server.ts': 'export let server: string | undefined;\n',
        'src/platform/store/fake-store.ts': 'export const calls: string[] = [];\n',
        'src/core/model.test.ts': 'let log: string[] = [];\n',
      },
    ],
  ])('passes %s', async (_case, tree) => {
    const { passed, output } = await check({ ...registry, ...tree });
    // Asserted before `passed`, so that an unexpected failure shows the problem lines the check
    // printed.
    expect(output).toContain('every module-level value the app changes registers its reset');
    expect(passed).toBe(true);
  });

  // Expected texts carry the line of the declaration, counted from 1: `shown` follows the import
  // and `started`, hence 3. The spread cases cover casts and parentheses, which the check unwraps
  // before it looks for an empty container.
  it.each([
    [
      'a value nobody resets',
      { 'src/core/address.ts': "export let address = 'a';\n" },
      'src/core/address.ts:1 keeps address',
    ],
    [
      'a reset that leaves one value out',
      {
        'src/ui/started.ts':
          "import { onProcessReset } from '../process-state/process-state';\nlet started = false;\nvar shown = 0;\nonProcessReset(() => {\n  started = false;\n});\n",
      },
      'src/ui/started.ts:3 keeps shown',
    ],
    ...['new Set<string>()', 'new Map()', 'new WeakMap<object, number>()', '[] as string[]', '(new Set<number>())'].map(
      (made): [string, Record<string, string>, string] => [
        `an empty container made by ${made}`,
        { 'src/platform/taps.ts': `const taps = ${made};\nexport const tap = () => taps;\n` },
        'src/platform/taps.ts:1 keeps taps',
      ],
    ),
    [
      'a static field the class changes',
      {
        'src/core/links.ts':
          'export class Links {\n  private static shared: Links | undefined;\n  static get instance(): Links {\n    Links.shared ??= new Links();\n    return Links.shared;\n  }\n}\n',
      },
      'src/core/links.ts:2 keeps Links.shared for the process in a static field',
    ],
    [
      'a value reset only from another file',
      {
        'src/log/sink.ts': 'export let sink = 1;\nexport const setSink = (value: number) => {\n  sink = value;\n};\n',
        'src/core/reset.ts':
          "import { onProcessReset } from '../process-state/process-state';\nimport { setSink } from '../log/sink';\nonProcessReset(() => setSink(1));\n",
      },
      'src/log/sink.ts:1 keeps sink',
    ],
  ])('fails on %s and names it', async (_case, tree, named) => {
    const { passed, output } = await check({ ...registry, ...tree });
    expect(passed).toBe(false);
    expect(output).toContain(named);
  });
});
