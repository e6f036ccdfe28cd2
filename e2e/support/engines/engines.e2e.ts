/*
 * Runs findEngines against a throwaway directory of stub executables, so the answers do not depend
 * on which browsers the machine has. The set-up fills the directory, each case hands in an
 * environment that points into it, and the projects found and the reasons for what is missing are
 * compared in order. The cases share the directory without writing to it, and it is removed after
 * the last one.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findEngines } from './engines.cjs';

describe('finding the engines beside Chromium', () => {
  let dir: string;
  let bin: string;
  let miniBrowser: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-app-engines-'));
    bin = join(dir, 'bin');
    mkdirSync(bin);
    for (const name of ['firefox-esr', 'WebKitWebDriver', 'Xvfb', 'MiniBrowser']) {
      writeFileSync(join(bin, name), '#!/bin/sh\n');
      // The lookup accepts a regular file only if it is executable, so without this mode the stubs
      // would count as missing. They are never run.
      chmodSync(join(bin, name), 0o755);
    }
    miniBrowser = join(bin, 'MiniBrowser');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The env given here replaces process.env whole, so the machine's own PATH or E2E_ENGINES cannot
  // change a result.
  const names = (env: Record<string, string>) => {
    const { found, missing } = findEngines({ env });
    return { found: found.map((engine) => engine.project), missing: missing.map((engine) => engine.reason) };
  };

  // Each environment is a function because Jest builds this table before beforeAll has set dir,
  // bin and miniBrowser.
  it.each<[string, () => Record<string, string>, { found: string[]; missing: RegExp[] }]>([
    [
      'all three where the packages are installed, WebKit as it ships and with the features Safari ships',
      () => ({ PATH: bin, MINIBROWSER_PATH: miniBrowser }),
      { found: ['chromium', 'firefox', 'webkit', 'webkit-safari'], missing: [] },
    ],
    [
      'Chromium alone on a machine with nothing, naming how to install the others',
      () => ({ PATH: join(dir, 'nothing') }),
      {
        found: ['chromium'],
        missing: [
          /^Firefox not found: install it with `apt-get install firefox-esr`/,
          /^WebKitWebDriver not found: install it with `apt-get install webkit2gtk-driver xvfb`/,
        ],
      },
    ],
    [
      'the engines E2E_ENGINES names, both WebKits for "webkit"',
      () => ({ PATH: bin, MINIBROWSER_PATH: miniBrowser, E2E_ENGINES: 'chromium,webkit' }),
      { found: ['chromium', 'webkit', 'webkit-safari'], missing: [] },
    ],
    [
      'only the WebKit with the features Safari ships for "webkit-safari"',
      () => ({ PATH: bin, MINIBROWSER_PATH: miniBrowser, E2E_ENGINES: 'webkit-safari' }),
      { found: ['webkit-safari'], missing: [] },
    ],
    [
      'no WebKit without its MiniBrowser',
      () => ({ PATH: bin, MINIBROWSER_PATH: join(dir, 'missing'), E2E_ENGINES: 'webkit' }),
      { found: [], missing: [/^WebKitGTK's MiniBrowser not found/] },
    ],
  ])('finds %s', (_case, env, expected) => {
    const { found, missing } = names(env());
    expect(found).toEqual(expected.found);
    expect(missing).toEqual(expected.missing.map((pattern) => expect.stringMatching(pattern)));
  });
});
