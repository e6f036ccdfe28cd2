/*
 * Narrows the expected failures to the running engine and test file and, if any remain, replaces
 * the global `it` before the tests register. Single tests are looked up by title and tables are
 * split by row; whatever is not listed goes to the original `it`.
 */
import { relative } from 'node:path';
import { currentEngine } from './engines/browsers';
import { EXPECTED_FAILURES } from './expected-failures';
import { REPO_ROOT } from './web-build';

// Runs before each browser test file: the file's known failures in this engine become
// `it.failing`, with the reason in the test's name.
const file = relative(REPO_ROOT, expect.getState().testPath ?? '');
const known = EXPECTED_FAILURES.filter((entry) => entry.engine === currentEngine().project && entry.file === file);

if (known.length > 0) {
  const plain = globalThis.it;
  const wrapped = ((
    name: string,
    ...rest: Parameters<typeof plain> extends [unknown, ...infer Rest] ? Rest : never
  ) => {
    const entry = known.find((candidate) => candidate.test === name);
    if (!entry) return plain(name, ...rest);
    return plain.failing(`${name} [expected to fail in ${entry.engine}: ${entry.reason}]`, ...rest);
  }) as typeof plain;
  const each = plain.each;
  const wrappedEach = ((table: readonly unknown[][]) =>
    (title: string, fn: (...args: unknown[]) => unknown, timeout?: number) => {
      // The title is compared as the unformatted template, and a row by strict equality of its
      // first value.
      const entries = known.filter((candidate) => candidate.test === title && candidate.row !== undefined);
      const failing = (row: unknown[]) => entries.find((entry) => entry.row === row[0]);
      const rest = table.filter((row) => !failing(row));
      // Jest reports an empty table as an error, so this is skipped when every row is listed.
      if (rest.length > 0) each(rest)(title, fn, timeout);
      for (const row of table) {
        const entry = failing(row);
        if (entry)
          plain.failing.each([row])(`${title} [expected to fail in ${entry.engine}: ${entry.reason}]`, fn, timeout);
      }
    }) as unknown as typeof plain.each;
  // `each` comes last so that it overrides the one copied from `plain`.
  globalThis.it = Object.assign(wrapped, plain, { each: wrappedEach });
}
