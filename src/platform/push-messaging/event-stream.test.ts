/*
 * Feeds `EventStreamReader` text in chosen pieces and compares the data it hands over, covering
 * line ends, cuts in awkward places and fields that are passed over.
 */
import { EventStreamReader } from './event-stream';

function read(pieces: string[]): string[] {
  const received: string[] = [];
  const reader = new EventStreamReader((data) => received.push(data));
  for (const piece of pieces) reader.push(piece);
  return received;
}

describe('reading an event stream', () => {
  // In the cut CRLF case, the first piece ends in a carriage return and is held back. The second
  // completes that line and leaves another carriage return waiting; the third completes the blank
  // line, which hands over 'a' once.
  it.each<[string, string[], string[]]>([
    ['one message', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['comments and keep-alives', [': connected\n\n', ': keep-alive\n\n', 'data: x\n\n'], ['x']],
    ['data over several lines', ['data: one\ndata: two\n\n'], ['one\ntwo']],
    ['a message cut anywhere', ['da', 'ta: {"title":"Caf', 'é"}\n', '\n'], ['{"title":"Café"}']],
    ['CRLF and CR line ends', ['data: a\r\n\r\ndata: b\r\rdata: c\n\n'], ['a', 'b', 'c']],
    ['a CRLF cut between its two halves', ['data: a\r', '\n\r', '\n'], ['a']],
    ['no space after the colon, or no colon', ['data:a\n\ndata\n\n'], ['a', '']],
    ['an event of another type', ['event: ping\ndata: skip\n\nevent: message\ndata: keep\n\n'], ['keep']],
    ['other fields', ['id: 7\nretry: 100\ndata: a\n\n'], ['a']],
    ['a message not yet ended', ['data: a\n'], []],
    ['a blank line without data', ['\n\n\n'], []],
  ])('hands over %s', (_case, pieces, expected) => {
    expect(read(pieces)).toEqual(expected);
  });
});
