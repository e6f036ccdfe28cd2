/*
 * Tests the lost-browser environment by running a fixture file in a separate Jest process, which
 * keeps the fixture's expected failures out of this suite's results. The checks then compare three
 * traces of that run: the JSON report, the lines written to a runs file, and stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../../web-build';

/**
 * The part of a test's entry in Jest's JSON report that is read here; `invocations` counts the
 * retry as well.
 */
interface Outcome {
  title: string;
  status: string;
  invocations: number;
  failureMessages: string[];
}

/** Runs the fixture file in a Jest of its own under the lost-browser environment. */
function runFixture(): { outcomes: Outcome[]; runs: string[]; stderr: string } {
  // A new directory for each call keeps the report and the runs file apart from those of earlier
  // runs.
  const dir = mkdtempSync(join(tmpdir(), 'lost-browser-'));
  try {
    const config = {
      rootDir: REPO_ROOT,
      testMatch: ['<rootDir>/e2e/support/engines/webkit/fixtures/lost-browser.fixture.ts'],
      testEnvironment: '<rootDir>/e2e/support/engines/webkit/lost-browser-environment.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    };
    // The exit status is not checked, since failing fixture tests make Jest exit with an error. If
    // no report was written, reading it below throws.
    const result = spawnSync(
      process.execPath,
      [
        join(REPO_ROOT, 'node_modules/jest/bin/jest.js'),
        '--ci',
        '--config',
        JSON.stringify(config),
        '--json',
        '--outputFile',
        join(dir, 'result.json'),
      ],
      { cwd: REPO_ROOT, env: { ...process.env, RUNS_FILE: join(dir, 'runs') }, encoding: 'utf8' },
    );
    const report = JSON.parse(readFileSync(join(dir, 'result.json'), 'utf8')) as {
      testResults: { assertionResults: Outcome[] }[];
    };
    return {
      outcomes: report.testResults.flatMap((file) => file.assertionResults),
      runs: readFileSync(join(dir, 'runs'), 'utf8').trim().split('\n'),
      stderr: result.stderr,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the lost-browser test environment', () => {
  it('runs a test once more only when its browser went away, and lets every other failure stand', () => {
    const { outcomes, runs, stderr } = runFixture();
    // An unknown title gives undefined, which fails the assertions made on it.
    const of = (title: string) => outcomes.find((outcome) => outcome.title === title);

    expect(of('loses its browser on the first run only')).toMatchObject({ status: 'passed', invocations: 2 });
    expect(of('runs once its hook no longer loses the browser')).toMatchObject({ status: 'passed', invocations: 2 });
    expect(of('loses its browser every time')).toMatchObject({ status: 'failed', invocations: 2 });
    const assertion = of('fails an assertion');
    expect(assertion?.status).toBe('failed');
    expect(assertion?.failureMessages.join('\n')).toContain('Expected: 3');

    // The failed assertion's body ran once: its retry skipped it.
    expect(runs.filter((run) => run === 'assertion')).toHaveLength(1);
    // Two lines are the first run and the single retry; a third would mean that retries are not
    // limited to one.
    expect(runs.filter((run) => run === 'lost always')).toHaveLength(2);
    expect(runs.filter((run) => run === 'hook')).toHaveLength(2);
    // Two `hook` lines against one `after hook` line fit a first run that stopped in the hook.
    expect(runs.filter((run) => run === 'after hook')).toHaveLength(1);
    expect(stderr).toContain(
      'The browser went away under "loses its browser on the first run only"; it runs once more',
    );
    expect(stderr).not.toContain('The browser went away under "fails an assertion"');
  }, 60000);
});
