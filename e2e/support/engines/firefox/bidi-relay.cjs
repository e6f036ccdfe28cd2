// Started by Playwright in place of Firefox: starts the real Firefox (first argument) with the
// other arguments, and stands between Playwright and Firefox's WebDriver BiDi endpoint.
//
// Playwright's BiDi client sets up every browser context with emulation commands that Debian's
// Firefox ESR does not know yet (it answers "unknown command"), and gives up on the context. The
// relay answers those few commands with an empty success, which is what they do for a context the
// tests never ask to emulate anything in.
//
// Over BiDi, Playwright writes the text of fill() and insertText() into the focused field by
// script: it sets the field's value and sends an untrusted input event. A page that follows its
// fields' values (React's controlled inputs keep the value they last set and so see no change) or
// a field whose caret a script cannot read (a number field, where the text lands after the old
// value) is not typed into as a user types. The relay types that text with key presses instead,
// into the field Playwright has just focused and selected, as Playwright's CDP path does with
// Input.insertText. Every other command and event passes through unchanged.
const { spawn } = require('node:child_process');
const { WebSocket, WebSocketServer } = require('ws');

const STOOD_IN = new Set([
  'emulation.setMediaFeaturesOverride',
  'emulation.setScreenOrientationOverride',
  'emulation.setScreenSettingsOverride',
]);
const LISTENING = /WebDriver BiDi listening on (ws:\/\/\S+)$/;
// The call Playwright's BiDi keyboard makes to write text into the focused field: the function,
// then its arguments as JSON ([text]).
const INSERT_TEXT =
  /^\(utilityScript, \.\.\.handles\) => utilityScript\.evaluate\(true, false, "\((\w+)\) => window\.__pw_bidiInsertText\(\1\)", (\[.*\]), handles\)$/;
// Far above the ids Playwright counts up from, so the relay's own commands never meet its.
const FIRST_OWN_ID = 2 ** 40;

/** The text of a command that writes into the focused field, else undefined. */
function insertedText(command) {
  if (command.method !== 'script.callFunction' || typeof command.params?.target?.context !== 'string') return undefined;
  const call = INSERT_TEXT.exec(command.params.functionDeclaration);
  if (!call) return undefined;
  const [text] = JSON.parse(call[2]);
  return typeof text === 'string' ? text : undefined;
}

// WebDriver's code of the Enter key, which a line break in the text is typed with.
const ENTER = '\uE007';

/** The text as presses of one key per character, as a user types it. */
function keyPresses(context, text) {
  return {
    context,
    actions: [
      {
        type: 'key',
        id: 'relay_keyboard',
        actions: [...text]
          .map((character) => (character === '\n' ? ENTER : character))
          .flatMap((key) => [
            { type: 'keyDown', value: key },
            { type: 'keyUp', value: key },
          ]),
      },
    ],
  };
}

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
    const ownCommands = new Map();
    let nextOwnId = FIRST_OWN_ID;
    const toBrowser = (text) => {
      if (browser.readyState === WebSocket.OPEN) browser.send(text);
      else waiting.push(text);
    };
    const sendOwn = (method, params, answered) => {
      const id = nextOwnId++;
      ownCommands.set(id, answered);
      toBrowser(JSON.stringify({ id, method, params }));
    };
    browser.on('open', () => {
      for (const text of waiting.splice(0)) browser.send(text);
    });
    client.on('message', (data) => {
      const text = data.toString();
      const command = JSON.parse(text);
      if (STOOD_IN.has(command.method)) methods.set(command.id, command.method);
      const typed = insertedText(command);
      if (typed === undefined) {
        toBrowser(text);
        return;
      }
      // The call itself still runs, doing nothing, so Playwright gets the answer of its realm.
      sendOwn('input.performActions', keyPresses(command.params.target.context, typed), (answer) => {
        if (answer.type === 'error') client.send(JSON.stringify({ ...answer, id: command.id }));
        else {
          const nothing = { ...command.params, functionDeclaration: '(utilityScript, ...handles) => undefined' };
          toBrowser(JSON.stringify({ ...command, params: nothing }));
        }
      });
    });
    browser.on('message', (data) => {
      const text = data.toString();
      const message = JSON.parse(text);
      const answered = ownCommands.get(message.id);
      if (answered) {
        ownCommands.delete(message.id);
        answered(message);
        return;
      }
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
