/*
 * Runs response body decoding against two platform decoders by swapping the global `TextDecoder`,
 * so that text and failures must agree on both. Further cases compare single-byte charsets with
 * Node's decoder byte by byte, and check a charset that the phone cannot decode. Each swap has to
 * be undone, because the global is shared by all tests here.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { decodeCharset } from './body-decoder';
import { decodeBody } from './http';

// Phones run Hermes with Expo's UTF-8-only TextDecoder; Node's knows every charset, as browsers do.
const decoders = [
  ['the phone', ExpoTextDecoder as unknown as typeof TextDecoder],
  ['a browser', TextDecoder],
] as const;
/**
 * Saved before any swap: afterwards the bare name `TextDecoder` would give whichever decoder is
 * installed at that moment.
 */
const nodeDecoder = TextDecoder;

describe.each(decoders)('the body decoder on %s', (_where, PlatformDecoder) => {
  beforeAll(() => {
    globalThis.TextDecoder = PlatformDecoder;
  });

  afterAll(() => {
    globalThis.TextDecoder = nodeDecoder;
  });

  // Byte 0x80 tells two similar charsets apart: it stays the control character U+0080 in
  // iso-8859-1 but is the euro sign in windows-1252. For plain utf-16, the leading 0xfe 0xff
  // selects big-endian order and is not part of the text.
  it.each<[string, number[], string]>([
    ['utf-8', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['UTF-8', [0xe2, 0x82, 0xac], '€'],
    ['iso-8859-1', [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80], 'Café \u0080'],
    ['latin1', [0xe8], 'è'],
    ['us-ascii', [0x41, 0x42], 'AB'],
    ['windows-1252', [0x80, 0x20, 0x43, 0x61, 0x66, 0xe9], '€ Café'],
    ['cp1252', [0x93, 0x8a, 0x9f, 0x94, 0x81], '“ŠŸ”\u0081'],
    ['iso-8859-15', [0xa4, 0x31], '€1'],
    ['iso-8859-2', [0x50, 0xf8, 0xed, 0x6c, 0x69, 0xb9], 'Příliš'],
    ['windows-1251', [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2], 'Привет'],
    ['koi8-r', [0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4], 'Привет'],
    ['utf-16le', [0x43, 0x00, 0xe9, 0x00], 'Cé'],
    ['utf-16', [0xfe, 0xff, 0x00, 0x43, 0x00, 0xe9], 'Cé'],
    ['utf-16be', [0x00, 0x43, 0xd8, 0x3d, 0xde, 0x00], 'C😀'],
  ])('decodes a body declared as %s', (charset, bytes, text) => {
    expect(decodeBody(Uint8Array.from(bytes), `text/html; charset=${charset}`)).toBe(text);
  });

  // These inputs break in different ways: a UTF-8 sequence cut short, an odd number of UTF-16
  // bytes, a high surrogate followed by an ordinary letter, and a byte with no character in its
  // charset. The charset is quoted in the header here, unlike above.
  it.each<[string, number[], string]>([
    ['utf-8', [0x43, 0xe9], 'The response body is not valid utf-8'],
    ['utf-16le', [0x43, 0x00, 0xe9], 'The response body is not valid utf-16le'],
    ['utf-16le', [0x3d, 0xd8, 0x43, 0x00], 'The response body is not valid utf-16le'],
    ['windows-1253', [0xd2], 'The response body is not valid windows-1253'],
    ['x-unknown', [0x41], 'Unsupported charset "x-unknown"'],
  ])('fails on %s bytes it cannot decode', (charset, bytes, message) => {
    expect(() => decodeBody(Uint8Array.from(bytes), `application/json; charset="${charset}"`)).toThrow(message);
  });

  it('decodes a body larger than one slice of code units', () => {
    const bytes = new Uint8Array(100_000).fill(0xe9);
    // One byte gives one character here, so a slice lost or repeated at a boundary would change
    // the length.
    expect(decodeCharset(bytes, 'windows-1252')).toBe('é'.repeat(100_000));
  });
});

// Node's own decoder, the reference here, reads windows-1252 as ISO-8859-1; the cases above hold it.
it('decodes every byte of each single-byte charset as the Encoding Standard does', () => {
  const labels = [
    'windows-1250',
    'windows-1251',
    'windows-1253',
    'windows-1254',
    'iso-8859-9',
    'windows-1257',
    'iso-8859-2',
    'iso-8859-5',
    'iso-8859-7',
    'iso-8859-15',
    'koi8-r',
    'koi8-u',
  ];
  for (const label of labels) {
    const reference = new nodeDecoder(label);
    for (let byte = 0; byte < 256; byte += 1) {
      const expected = reference.decode(Uint8Array.of(byte));
      const decode = () => decodeCharset(Uint8Array.of(byte), label);
      // The reference decoder is not fatal and returns U+FFFD for a byte without a character;
      // `decodeCharset` must throw for exactly those bytes. Label and byte are part of the
      // compared arrays so that a mismatch names its case.
      if (expected === '\uFFFD') expect(decode).toThrow(`not valid ${label}`);
      else expect([label, byte, decode()]).toEqual([label, byte, expected]);
    }
  }
});

it('on the phone, a charset it has no table for fails as unsupported', () => {
  // This test is outside the block whose hooks restore the global, so the `finally` below does it,
  // even when the expectation fails.
  globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  try {
    expect(() => decodeCharset(Uint8Array.of(0x82, 0xa0), 'shift_jis')).toThrow('Unsupported charset "shift_jis"');
  } finally {
    globalThis.TextDecoder = nodeDecoder;
  }
});
