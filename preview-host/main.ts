/*
 * Runs the preview host from the command line. Arguments and environment become options, a refused
 * build setting stops the start before the host is started, and then the host's addresses are
 * printed. SIGINT or SIGTERM closes the host and ends the process; a failure on the way prints its
 * message and exits with 1.
 */
import { parseCommandLine } from './cli-options';
import { startHost } from './host';
import { printAccessToken, refusedBuildSetting } from './start-command';

// npm run host -- [--port N] [--host ADDR] [--public-origin URL] [--apps DIR] [--data DIR] [--dist DIR]
//   [--store URL] [--store-ca FILE]
async function main(): Promise<void> {
  const options = parseCommandLine(process.argv.slice(2), process.env, [
    '--port',
    '--host',
    '--apps',
    '--data',
    '--dist',
    '--public-origin',
    '--store',
    '--store-ca',
  ]);
  const refused = refusedBuildSetting();
  if (refused) throw new Error(refused);
  const host = await startHost(options);
  console.log(`Preview host listening on ${host.origin}`);
  console.log(`  app:           ${host.origin}/app/`);
  console.log(`  store:         ${host.origin}/`);
  console.log(`  configuration: ${host.origin}/mobile_apps/data/APP_ID`);
  for (const line of host.storeLines) console.log(line);
  if (host.accessToken) printAccessToken(host.accessToken);
  const stop = (): void => {
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once: a second signal of the same kind meets no handler, so Node's default ends the
  // process even while close() is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
