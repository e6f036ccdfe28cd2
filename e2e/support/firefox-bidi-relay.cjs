// Started by Playwright in place of Firefox: starts the real Firefox (first argument) with the
// other arguments, and stands between Playwright and Firefox's WebDriver BiDi endpoint.
//
// Playwright's BiDi client sets up every browser context with emulation commands that Debian's
// Firefox ESR does not know yet (it answers "unknown command"), and gives up on the context. The
// relay answers those few commands with an empty success, which is what they do for a context the
// tests never ask to emulate anything in; every other command and event passes through unchanged.
const { spawn } = require('node:child_process');
const { WebSocket, WebSocketServer } = require('ws');

const STOOD_IN = new Set([
  'emulation.setMediaFeaturesOverride',
  'emulation.setScreenOrientationOverride',
  'emulation.setScreenSettingsOverride',
]);
const LISTENING = /WebDriver BiDi listening on (ws:\/\/\S+)$/;

const [firefoxPath, ...args] = process.argv.slice(2);
const firefox = spawn(firefoxPath, args, { stdio: ['ignore', 'inherit', 'pipe'] });
firefox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => firefox.kill(signal));

function relay(upstream) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
    // Playwright reads this line to find the endpoint: it now names the relay's.
    process.stderr.write(`WebDriver BiDi listening on ws://127.0.0.1:${server.address().port}\n`);
  });
  server.on('connection', (client, request) => {
    const browser = new WebSocket(upstream + request.url);
    const waiting = [];
    const methods = new Map();
    browser.on('open', () => {
      for (const text of waiting.splice(0)) browser.send(text);
    });
    client.on('message', (data) => {
      const text = data.toString();
      const command = JSON.parse(text);
      if (STOOD_IN.has(command.method)) methods.set(command.id, command.method);
      if (browser.readyState === WebSocket.OPEN) browser.send(text);
      else waiting.push(text);
    });
    browser.on('message', (data) => {
      const text = data.toString();
      const message = JSON.parse(text);
      if (message.id !== undefined && methods.delete(message.id) && message.type === 'error') {
        if (message.error === 'unknown command') {
          client.send(JSON.stringify({ type: 'success', id: message.id, result: {} }));
          return;
        }
      }
      client.send(text);
    });
    browser.on('close', () => client.close());
    client.on('close', () => browser.close());
    browser.on('error', () => client.close());
    client.on('error', () => browser.close());
  });
}

let pending = '';
firefox.stderr.on('data', (chunk) => {
  pending += chunk.toString();
  for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
    const line = pending.slice(0, end);
    pending = pending.slice(end + 1);
    const listening = line.match(LISTENING);
    if (listening) relay(listening[1]);
    else process.stderr.write(`${line}\n`);
  }
});
