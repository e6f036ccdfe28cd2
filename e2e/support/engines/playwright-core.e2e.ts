/*
 * Holds PLAYWRIGHT_CORE_VERSION to package.json, the lock file and the installed package, then
 * checks that other versions make checkPlaywrightCore throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkPlaywrightCore, PLAYWRIGHT_CORE_VERSION } from './playwright-core';

const REPO_ROOT = join(__dirname, '../../..');
const readJson = (file: string) => JSON.parse(readFileSync(join(REPO_ROOT, file), 'utf8'));

describe('the playwright-core the adapters were written against', () => {
  it('is the one package.json and its lock pin exactly, and the one installed', () => {
    expect(readJson('package.json').devDependencies['playwright-core']).toBe(PLAYWRIGHT_CORE_VERSION);
    const lock = readJson('package-lock.json');
    // The entry under the empty key repeats the range package.json asks for, so "^1.66.1" would
    // fail here even where the entry below resolves to 1.66.1.
    expect(lock.packages[''].devDependencies['playwright-core']).toBe(PLAYWRIGHT_CORE_VERSION);
    expect(lock.packages['node_modules/playwright-core'].version).toBe(PLAYWRIGHT_CORE_VERSION);
    expect(() => checkPlaywrightCore()).not.toThrow();
  });

  // The comparison is of whole strings: 1.66.1-beta is refused too.
  it.each(['1.66.2', '1.67.0', '1.66.1-beta', '2.0.0'])(
    'stops the adapters when %s is installed, naming both',
    (installed) => {
      expect(() => checkPlaywrightCore(installed)).toThrow(
        `written against playwright-core ${PLAYWRIGHT_CORE_VERSION}, and ${installed} is installed`,
      );
    },
  );
});
