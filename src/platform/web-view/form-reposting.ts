import { describeError } from '../../log/debug-log';
import { isOwnOrigin } from './addresses';

/** A form submission that has to be sent again as it was: its entries and encoding. */
export interface Submission {
  entries: [string, FormDataEntryValue][];
  enctype: string;
}

/** What the engine does with the answer to a form the app sent in the page's place. */
export interface FormAnswer {
  /** Whether the frame the form was sent for is still the one shown. */
  isShown(): boolean;
  /** The store sent the form on to `url`: that page takes the form's step of the history. */
  redirected(url: string): void;
  /** The answer of `url` is about to be written into the frame's blank document. */
  writing(url: string): void;
  /** The form could not be sent, or its answer not shown. */
  failed(why: string): void;
}

export function entriesOf(form: FormData): [string, FormDataEntryValue][] {
  const entries: [string, FormDataEntryValue][] = [];
  form.forEach((value, name) => {
    entries.push([name, value]);
  });
  return entries;
}

function isFile(value: FormDataEntryValue): value is File {
  return typeof value !== 'string';
}

const lineBreaks = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

/**
 * The entries as the texts a browser sends in an address, a URL-encoded or a plain-text body: a
 * file by its name, every line break as CR LF (a text area's value has bare LFs). A multipart
 * body needs no such care: `fetch` writes its line breaks the same way.
 */
function textPairs(entries: [string, FormDataEntryValue][]): [string, string][] {
  return entries.map(([name, value]) => [lineBreaks(name), lineBreaks(isFile(value) ? value.name : value)]);
}

/** A form's entries as the body a browser would send for its encoding. */
function encodeForm({ entries, enctype }: Submission): BodyInit {
  if (enctype === 'multipart/form-data') {
    const body = new FormData();
    for (const [name, value] of entries) body.append(name, value);
    return body;
  }
  if (enctype === 'text/plain') {
    return textPairs(entries)
      .map(([name, value]) => `${name}=${value}\r\n`)
      .join('');
  }
  return new URLSearchParams(textPairs(entries));
}

/** The address a form sent by GET goes to: its action with the entries as the query. */
export function queryAddress(action: string, entries: [string, FormDataEntryValue][]): string {
  const destination = new URL(action);
  destination.search = new URLSearchParams(textPairs(entries)).toString();
  return destination.href;
}

/**
 * Sends a POST form into `frame`, a new frame with no address yet. A frame does not keep its
 * blank window for a page that arrives by POST, so a same-origin form is sent by the app and its
 * answer shown the way a GET page would be: the page it redirects to in a new frame, or the answer
 * written into the blank document, whose window already has the channels.
 */
export function resendForm(frame: HTMLIFrameElement, url: string, submission: Submission, answer: FormAnswer): void {
  if (!isOwnOrigin(url, frame.ownerDocument)) {
    submitInto(frame, url, submission);
    return;
  }
  const sent = fetch(url, { method: 'POST', body: encodeForm(submission), credentials: 'same-origin' }).then(
    async (response) => {
      if (!answer.isShown()) return;
      if (response.redirected) {
        answer.redirected(response.url);
        return;
      }
      const html = await response.text();
      const frameDocument = frame.contentDocument;
      const frameWindow = frame.contentWindow;
      if (!answer.isShown() || !frameDocument || !frameWindow) return;
      answer.writing(response.url);
      frameDocument.open();
      frameWindow.history.replaceState(null, '', response.url);
      frameDocument.write(html);
      frameDocument.close();
    },
  );
  sent.catch((error: unknown) => answer.failed(`the form could not be sent: ${describeError(error)}`));
}

// The answer of another origin cannot be read, so the browser sends the form into the frame itself.
function submitInto(frame: HTMLIFrameElement, url: string, submission: Submission): void {
  const owner = frame.ownerDocument;
  const form = owner.createElement('form');
  form.method = 'post';
  form.action = url;
  form.target = frame.name;
  form.enctype = submission.enctype;
  form.style.display = 'none';
  for (const [name, value] of submission.entries) {
    const input = owner.createElement('input');
    input.name = name;
    if (isFile(value)) {
      input.type = 'file';
      const files = new DataTransfer();
      files.items.add(value);
      input.files = files.files;
    } else {
      input.type = 'hidden';
      input.value = value;
    }
    form.appendChild(input);
  }
  owner.body.appendChild(form);
  form.submit();
  form.remove();
}
