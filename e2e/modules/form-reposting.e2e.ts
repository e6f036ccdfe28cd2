import type { IncomingMessage } from 'node:http';
import { until } from '../../src/testing/until';
import type { Answer } from '../support/page-server';
import { setUpWebViewModuleTab } from '../support/web-view-module-tab';

// The app's sending of a page's form, in the browser of each engine that runs it: the store gets
// the form as the browser itself would send it, in the address or the body in each encoding, on
// the app's origin and on another; and the answer is handed to the engine as it came.

/** A form as the store got it: "/echo/browser" takes the browser's own, "/echo/app" the app's. */
interface Received {
  via: string;
  /** The body's content type; none for a form sent in the address. */
  type: string;
  /** The body, or the query of a form sent in the address. */
  body: string;
}

const received: Received[] = [];
const URL_ENCODED = 'application/x-www-form-urlencoded';

function formRoute(request: IncomingMessage, body: string): Answer | undefined {
  const url = new URL(request.url ?? '/', 'http://local');
  const via = /^\/echo\/(browser|app)$/.exec(url.pathname)?.[1];
  if (via && request.method === 'GET') received.push({ via, type: '', body: url.search });
  else if (via && request.method === 'POST') received.push({ via, type: request.headers['content-type'] ?? '', body });
  if (via) return { body: '<!doctype html><title>echoed</title><p id="echoed">echoed</p>' };
  if (url.pathname === '/redirecting/app' && request.method === 'POST') return { body: '', redirect: '/landed' };
  return undefined;
}

const tab = setUpWebViewModuleTab({
  entry: `
  import { entriesOf, queryAddress, resendForm } from './form-reposting';
  window.Forms = { entriesOf, queryAddress, resendForm };
`,
  storeRoute: formRoute,
  elsewhereRoute: formRoute,
});

beforeEach(async () => {
  received.length = 0;
  // A form with a text of its own characters, a hidden field, lines of text, a chosen file and a
  // file input left empty; `sendByBrowser` submits it into a frame of its own, `sendByApp` sends
  // it as the engine does into a new frame and records what the app was told of the answer.
  await tab.page.evaluate(() => {
    const win = window as unknown as Record<string, unknown>;
    const forms = win.Forms as {
      entriesOf(form: FormData): [string, FormDataEntryValue][];
      queryAddress(action: string, entries: [string, FormDataEntryValue][]): string;
      resendForm(frame: HTMLIFrameElement, url: string, submission: unknown, answer: unknown): void;
    };
    const answers: string[] = [];
    const makeForm = (action: string, method: string, enctype: string) => {
      const form = document.createElement('form');
      form.method = method;
      form.action = action;
      form.enctype = enctype;
      const add = (type: string, name: string, value?: string) => {
        const input = document.createElement('input');
        input.type = type;
        input.name = name;
        if (value !== undefined) input.value = value;
        form.appendChild(input);
        return input;
      };
      add('text', 'note', 'red & blue = purple, grün\u2009ok');
      add('hidden', 'id', '42');
      const lines = document.createElement('textarea');
      lines.name = 'message';
      lines.value = 'first line\nsecond line';
      form.appendChild(lines);
      const files = new DataTransfer();
      files.items.add(new File(['a picture of a shoe'], 'shoe.txt', { type: 'text/plain' }));
      add('file', 'picture').files = files.files;
      add('file', 'receipt');
      document.body.appendChild(form);
      return form;
    };
    const newFrame = (name: string) => {
      const frame = document.createElement('iframe');
      frame.name = name;
      document.body.appendChild(frame);
      return frame;
    };
    Object.assign(win, {
      answers,
      shown: true,
      sendByBrowser: (action: string, method: string, enctype: string) => {
        const form = makeForm(`${action}/browser`, method, enctype);
        form.target = newFrame('by-browser').name;
        form.submit();
      },
      sendByApp: (action: string, method: string, enctype: string) => {
        const form = makeForm(`${action}/app`, method, enctype);
        const frame = newFrame('by-app');
        const entries = forms.entriesOf(new FormData(form));
        if (method === 'get') {
          frame.src = forms.queryAddress(form.action, entries);
          return;
        }
        forms.resendForm(
          frame,
          form.action,
          { entries, enctype },
          {
            isShown: () => win.shown === true,
            redirected: (to: string) => answers.push(`redirected ${to}`),
            writing: (to: string) => answers.push(`writing ${to}`),
            failed: (why: string) => answers.push(`failed ${why}`),
          },
        );
      },
    });
  });
});

const send = (by: 'sendByBrowser' | 'sendByApp', action: string, method = 'post', enctype = URL_ENCODED) =>
  tab.page.evaluate(
    ({ by, action, method, enctype }) =>
      (window as unknown as Record<typeof by, (action: string, method: string, enctype: string) => void>)[by](
        action,
        method,
        enctype,
      ),
    { by, action, method, enctype },
  );
const answers = () => tab.page.evaluate(() => (window as unknown as { answers: string[] }).answers);
// What the app's frame shows: its address and its page's elements, or nothing while it has none.
const appFrame = () =>
  tab.page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[name="by-app"]');
    const shown = frame?.contentDocument;
    return shown
      ? {
          url: shown.URL,
          elements: shown.body ? shown.body.childElementCount : 0,
          echoed: shown.getElementById('echoed') !== null,
        }
      : undefined;
  });

// The same form as the store reads it: its media type, and its body with the boundary each
// sender picks for itself taken out.
function asRead({ type, body }: Received): { type: string; body: string } {
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  return {
    type: type.split(';')[0]?.trim() ?? '',
    body: boundary ? body.split(boundary).join('BOUNDARY') : body,
  };
}

describe('a form the app sends for a page', () => {
  it.each([
    ['in the address', 'get', URL_ENCODED, 'the store'],
    ['URL-encoded', 'post', URL_ENCODED, 'the store'],
    ['as parts', 'post', 'multipart/form-data', 'the store'],
    ['as plain text', 'post', 'text/plain', 'the store'],
    ['in the address', 'get', URL_ENCODED, 'another origin'],
    ['URL-encoded', 'post', URL_ENCODED, 'another origin'],
    ['as parts', 'post', 'multipart/form-data', 'another origin'],
    ['as plain text', 'post', 'text/plain', 'another origin'],
  ])('reaches the server %s (%s %s) as the browser sends it, on %s', async (_how, method, enctype, where) => {
    const action = `${where === 'the store' ? tab.store.origin : tab.elsewhere.origin}/echo`;
    const sentBy = (via: string) => () => received.filter((form) => form.via === via);
    await send('sendByBrowser', action, method, enctype);
    const [byBrowser] = await until('the form the browser sent', sentBy('browser'), (sent) => sent.length === 1);
    await send('sendByApp', action, method, enctype);
    const [byApp] = await until('the form the app sent', sentBy('app'), (sent) => sent.length === 1);

    expect(byBrowser && asRead(byBrowser)).toEqual({
      type: method === 'get' ? '' : enctype,
      body: expect.stringContaining('42'),
    });
    expect(byApp && asRead(byApp)).toEqual(byBrowser && asRead(byBrowser));
  });

  it('writes the answer of the store into its frame under the address that answered', async () => {
    await send('sendByApp', `${tab.store.origin}/echo`);
    const shown = await until('the answer in the frame', appFrame, (frame) => frame?.echoed === true);

    expect(await answers()).toEqual([`writing ${tab.store.origin}/echo/app`]);
    expect(shown?.url).toBe(`${tab.store.origin}/echo/app`);
  });

  it('hands on the page the store sends it to, and writes nothing into its frame', async () => {
    await send('sendByApp', `${tab.store.origin}/redirecting`);
    await until('the redirect handed on', answers, (told) => told.length > 0);

    expect(await answers()).toEqual([`redirected ${tab.store.origin}/landed`]);
    expect(await appFrame()).toEqual({ url: 'about:blank', elements: 0, echoed: false });
  });

  it('leaves a frame no longer shown as it is when the answer comes', async () => {
    await tab.page.evaluate(() => {
      (window as unknown as { shown: boolean }).shown = false;
    });
    await send('sendByApp', `${tab.store.origin}/echo`);
    await until(
      'the form the app sent',
      () => received.length,
      (count) => count === 1,
    );
    // The answer has been sent; a page written for it would follow at once.
    await tab.page.waitForTimeout(300);

    expect(await answers()).toEqual([]);
    expect(await appFrame()).toEqual({ url: 'about:blank', elements: 0, echoed: false });
  });

  it('reports a form that could not be sent', async () => {
    await tab.context.setOffline(true);
    await send('sendByApp', `${tab.store.origin}/echo`);
    const [told] = await until('the failure reported', answers, (all) => all.length > 0);

    expect(told).toMatch(/^failed the form could not be sent: \S/);
    expect(received).toEqual([]);
  });
});
