// One Firefox behind a Playwright server of its own, in a process of its own, for one browser test
// process to connect to across its test files. Started by the Firefox pool of the browser tests'
// global set-up with the launch options as JSON; writes the server's address as its first line,
// and closes the browser when told to end or when the pool's end of its stdin closes.
const { firefox } = require('playwright-core');

async function main() {
  const server = await firefox.launchServer(JSON.parse(process.argv[2]));
  const close = () => server.close().finally(() => process.exit(0));
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, close);
  process.stdin.on('end', close);
  process.stdin.resume();
  process.stdout.write(`${server.wsEndpoint()}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error?.stack ?? error}\n`);
  process.exit(1);
});
