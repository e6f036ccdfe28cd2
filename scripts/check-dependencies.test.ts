/*
 * Runs the dependency check as a separate process in throwaway projects and judges it by exit
 * status and output. One helper lays out a project and another runs the script inside it. The
 * folders are kept in a list so that they are removed after the last case, those of failed cases
 * included.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const repo = join(__dirname, '..');
const run = promisify(execFile);

// A project with the real Expo SDK and two native modules whose installed versions the case sets.
function projectWith(installed: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'dependency-check-'));
  mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
  // The SDK is linked, not copied, so the expected versions come from the Expo installed in this
  // repository, and updating it can change which versions the cases below need.
  symlinkSync(join(repo, 'node_modules', 'expo'), join(dir, 'node_modules', 'expo'), 'dir');
  // The relative target is read from .bin, so it leads to node_modules/expo/bin/cli, and npx finds
  // the command in the project itself.
  symlinkSync(join('..', 'expo', 'bin', 'cli'), join(dir, 'node_modules', '.bin', 'expo'));
  for (const [name, version] of Object.entries(installed)) {
    mkdirSync(join(dir, 'node_modules', name));
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
  }
  const dependencies = { expo: '56.0.23', ...installed };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'check', version: '1.0.0', dependencies }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'check', slug: 'check' } }));
  return dir;
}

async function check(dir: string): Promise<{ passed: boolean; output: string }> {
  const script = join(repo, 'scripts', 'check-dependencies.mjs');
  // A non-zero exit rejects with an error that carries both streams. They are joined because the
  // script prints the mismatches to stdout and its failure to stderr.
  return run('node', [script], { cwd: dir }).then(
    ({ stdout, stderr }) => ({ passed: true, output: stdout + stderr }),
    (error: { stdout?: string; stderr?: string }) => ({ passed: false, output: `${error.stdout}${error.stderr}` }),
  );
}

describe('the dependency check', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // The script compares the allowed entry's version exactly, so 56.0.25 passes while 56.0.20
  // fails. In the third row the allowed mismatch is present too, and it does not excuse the
  // camera's.
  it.each([
    ['passes with only the known expo-notifications mismatch', '56.0.8', '56.0.25', true, 'known and allowed'],
    ['passes once expo-notifications matches too', '56.0.8', '56.0.26', true, 'match the installed Expo SDK'],
    ['fails on a mismatch of another module', '55.0.1', '56.0.25', false, 'mismatch: expo-camera@55.0.1'],
    [
      'fails on expo-notifications at any other version',
      '56.0.8',
      '56.0.20',
      false,
      'mismatch: expo-notifications@56.0.20',
    ],
  ])(
    '%s',
    async (_case, camera, notifications, passes, text) => {
      const dir = projectWith({ 'expo-camera': camera, 'expo-notifications': notifications });
      dirs.push(dir);
      const result = await check(dir);
      expect(result.output).toContain(text);
      expect(result.passed).toBe(passes);
    },
    60_000,
  );

  it('fails when the check cannot run at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dependency-check-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'node_modules', '.bin'), { recursive: true });
    // This expo command writes only to stderr, so the script gets an empty stdout, JSON.parse
    // throws and the catch branch prints the message expected below. The file needs its executable
    // mode to be run as a command.
    writeFileSync(
      join(dir, 'node_modules', '.bin', 'expo'),
      '#!/bin/sh\necho "Cannot load the project" >&2\nexit 1\n',
      {
        mode: 0o755,
      },
    );
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'check', version: '1.0.0' }));
    const result = await check(dir);
    expect(result.passed).toBe(false);
    expect(result.output).toContain('The dependency check gave no report.');
  }, 60_000);
});
