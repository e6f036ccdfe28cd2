/**
 * Reads the text of a Server-Sent Events stream as it arrives, in pieces cut anywhere, and hands
 * over the data of each message event: the "data" lines of one event joined by line breaks.
 * Comments, other fields and events of another type are passed over, as `EventSource` does.
 */
export class EventStreamReader {
  private pending = '';
  private data: string[] = [];
  private type = '';

  constructor(private readonly onData: (data: string) => void) {}

  push(text: string): void {
    this.pending += text;
    const lineEnd = /\r\n|\r|\n/g;
    let start = 0;
    for (let found = lineEnd.exec(this.pending); found !== null; found = lineEnd.exec(this.pending)) {
      // A carriage return at the very end may be the first half of a CRLF still on its way.
      if (found[0] === '\r' && found.index === this.pending.length - 1) break;
      this.line(this.pending.slice(start, found.index));
      start = found.index + found[0].length;
    }
    this.pending = this.pending.slice(start);
  }

  private line(line: string): void {
    if (line === '') {
      const { data, type } = this;
      this.data = [];
      this.type = '';
      if (data.length > 0 && (type === '' || type === 'message')) this.onData(data.join('\n'));
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
  }
}
