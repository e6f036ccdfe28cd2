import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = join(__dirname, 'check-imports.mjs');
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function check(tree: Record<string, string>): Promise<{ passed: boolean; output: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'import-check-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return run('node', [script, folder]).then(
    ({ stdout, stderr }) => ({ passed: true, output: stdout + stderr }),
    (error: { stdout?: string; stderr?: string }) => ({ passed: false, output: `${error.stdout}${error.stderr}` }),
  );
}

const layered = {
  'src/core/model.ts': "import { store } from '../platform/store/store';\nexport const model = store;\n",
  'src/platform/store/store.native.ts': 'export const store = 1;\n',
  'src/platform/store/store.web.ts': 'export const store = 2;\n',
  'src/ui/page.tsx': "import { model } from '../core/model';\nexport const page = model;\n",
};

describe('the import check', () => {
  it.each([
    ['layers that run one way', {}],
    [
      'a cycle of type-only imports',
      {
        'src/ui/a.ts': "import type { B } from './b';\nexport type A = B | 1;\n",
        'src/ui/b.ts': "import { type A } from './a';\nexport type B = A | 2;\n",
      },
    ],
    ['a test of core that renders a screen', { 'src/core/model.test.ts': "import { page } from '../ui/page';\n" }],
    [
      'test support that uses fakes and screens',
      {
        'src/platform/store/fake-store.ts': 'export const store = 3;\n',
        'src/testing/render.ts':
          "import { store } from '../platform/store/fake-store';\nimport { page } from '../ui/page';\nexport const both = [store, page];\n",
      },
    ],
  ])('passes %s', async (_case, extra) => {
    const { passed, output } = await check({ ...layered, ...extra });
    expect(output).toContain('Imports hold the layers');
    expect(passed).toBe(true);
  });

  it.each([
    [
      'a cycle through a device adapter only',
      {
        'src/platform/store/store.native.ts':
          "import { model } from '../../core/model';\nexport const store = model;\n",
      },
      ['import cycle on ios: src/core/model.ts -> src/platform/store/store.native.ts -> src/core/model.ts'],
      ['import cycle on web'],
    ],
    [
      'a cycle closed by a lazy import',
      {
        'src/ui/table.tsx': "export const pages = () => import('./page');\n",
        'src/ui/page.tsx': "import { pages } from './table';\nexport const page = pages;\n",
      },
      ['import cycle on web: src/ui/page.tsx -> src/ui/table.tsx -> src/ui/page.tsx'],
      [],
    ],
    [
      'core importing the ui',
      { 'src/core/model.ts': "import { page } from '../ui/page';\nexport const model = page;\n" },
      ['src/core/model.ts imports src/ui/page.tsx: core and platform code never imports the ui'],
      [],
    ],
    [
      'app code importing a fake adapter',
      {
        'src/platform/store/fake-store.ts': 'export const store = 3;\n',
        'src/ui/page.tsx': "export { store } from '../platform/store/fake-store';\n",
      },
      ['src/ui/page.tsx imports src/platform/store/fake-store.ts: the app never imports test support'],
      [],
    ],
    [
      'a browser adapter importing a screen',
      { 'src/platform/store/store.web.ts': "export { page as store } from '../../ui/page';\n" },
      ['src/platform/store/store.web.ts imports src/ui/page.tsx'],
      [],
    ],
  ])('fails on %s and names it', async (_case, extra, named, notNamed) => {
    const { passed, output } = await check({ ...layered, ...extra });
    expect(passed).toBe(false);
    for (const text of named) expect(output).toContain(text);
    for (const text of notNamed) expect(output).not.toContain(text);
  });
});
