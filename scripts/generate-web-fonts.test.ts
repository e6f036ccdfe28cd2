/*
 * Checks that the committed web fonts equal a fresh run of the generator, which `beforeAll` points
 * at a temporary folder so that the repository's own copies stay untouched. The last test reads
 * only the committed files, for their format and size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO_ROOT = join(__dirname, '..');
const committed = join(REPO_ROOT, 'assets', 'fonts');

describe("the web build's fonts", () => {
  let made: string;
  beforeAll(() => {
    made = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    const result = spawnSync(process.execPath, [join(__dirname, 'generate-web-fonts.mjs'), made], { encoding: 'utf8' });
    // `status` is null when the process could not start or was ended by a signal, so comparing
    // with 0 catches those cases as well as a failing exit.
    if (result.status !== 0) throw new Error(`generate-web-fonts failed:\n${result.stdout}\n${result.stderr}`);
  }, 60_000);
  afterAll(() => rmSync(made, { recursive: true, force: true }));

  it('are what the script makes of the installed font packages, file for file', () => {
    const names = readdirSync(committed).sort();
    expect(readdirSync(made).sort()).toEqual(names);
    for (const name of names) {
      expect({ name, same: readFileSync(join(made, name)).equals(readFileSync(join(committed, name))) }).toEqual({
        name,
        same: true,
      });
    }
  });

  it("are WOFF2 files of at most 64 KB each, the launch's share of a slow network", () => {
    for (const name of readdirSync(committed)) {
      const bytes = readFileSync(join(committed, name));
      expect({ name, signature: bytes.subarray(0, 4).toString('latin1') }).toEqual({ name, signature: 'wOF2' });
      expect(bytes.length).toBeLessThan(64 * 1024);
    }
  });
});
