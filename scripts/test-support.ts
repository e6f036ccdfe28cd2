import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Runs the check `script` on repositories made for a test: each call writes `tree` (path to text)
 * into a folder of its own, removed after the file's tests, and says whether the check passed.
 */
export function treeCheck(
  script: string,
): (tree: Record<string, string>) => Promise<{ passed: boolean; output: string }> {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  return async (tree) => {
    const folder = mkdtempSync(join(tmpdir(), 'tree-check-'));
    folders.push(folder);
    for (const [path, text] of Object.entries(tree)) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    return run('node', [script, folder]).then(
      ({ stdout, stderr }) => ({ passed: true, output: stdout + stderr }),
      (error: { stdout?: string; stderr?: string }) => ({ passed: false, output: `${error.stdout}${error.stderr}` }),
    );
  };
}
