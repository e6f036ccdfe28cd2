// Checks the installed native modules against the versions the installed Expo SDK expects
// (`expo install --check`, offline). One mismatch is known and allowed: expo-notifications
// 56.0.26 is not served by the registry this project installs from, so 56.0.25 is installed.
// Any other mismatch fails, and so does a check that cannot run.
import { spawnSync } from 'node:child_process';

const allowed = [{ packageName: 'expo-notifications', actualVersion: '56.0.25', expectedVersionOrRange: '~56.0.26' }];

const isAllowed = (entry) =>
  allowed.some(
    (known) =>
      known.packageName === entry.packageName &&
      known.actualVersion === entry.actualVersion &&
      known.expectedVersionOrRange === entry.expectedVersionOrRange,
  );

const result = spawnSync('npx', ['--no', 'expo', 'install', '--check', '--json'], {
  encoding: 'utf8',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});

let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  console.error('The dependency check gave no report.');
  console.error(result.stdout, result.stderr, result.error?.message ?? '');
  process.exit(1);
}

const mismatches = Array.isArray(report.dependencies) ? report.dependencies : [];
const unexpected = mismatches.filter((entry) => !isAllowed(entry));
for (const entry of mismatches) {
  const line = `${entry.packageName}@${entry.actualVersion}, expected ${entry.expectedVersionOrRange}`;
  console.log(isAllowed(entry) ? `known and allowed: ${line}` : `mismatch: ${line}`);
}
if (unexpected.length > 0 || (report.upToDate !== true && mismatches.length === 0)) {
  console.error(`Dependencies do not match the installed Expo SDK (${unexpected.length} unexpected).`);
  process.exit(1);
}
console.log('Dependencies match the installed Expo SDK.');
