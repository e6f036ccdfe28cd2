/**
 * Turns a response body into text by the charset its content type names. Phones run Hermes, whose
 * `TextDecoder` (Expo's) knows only UTF-8, so every other charset a store or the configuration
 * service may name is decoded here: Latin-1 and the common single-byte charsets by their tables,
 * and UTF-16. Anything else is left to the platform's own `TextDecoder` (browsers know them all).
 * A body that is not valid in its charset, or a charset nobody knows, fails.
 */
export function decodeCharset(bytes: Uint8Array, label: string): string {
  const charset = label.trim().toLowerCase();
  if (UTF8_LABELS.has(charset)) return platformDecode('utf-8', bytes, charset);
  if (LATIN1_LABELS.has(charset)) return latin1(bytes);
  if (UTF16LE_LABELS.has(charset)) return utf16(bytes, 'le', charset);
  if (charset === 'utf-16be' || charset === 'unicodefffe') return utf16(bytes, 'be', charset);
  const table = singleByteTable(charset);
  if (table) return singleByte(bytes, table, charset);
  return platformDecode(charset, bytes, charset);
}

const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
// The bytes are the code points: what "Latin-1" names. (Browsers read these labels as
// windows-1252, which differs only in the C1 range 0x80-0x9F.)
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);
// A bare "utf-16" is little-endian unless a byte order mark says otherwise.
const UTF16LE_LABELS = new Set(['utf-16', 'utf-16le', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2']);

function platformDecode(encoding: string, bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding, { fatal: true });
  } catch {
    throw new Error(`Unsupported charset "${charset}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw invalid(charset);
  }
}

function invalid(charset: string): Error {
  return new Error(`The response body is not valid ${charset}`);
}

function latin1(bytes: Uint8Array): string {
  return fromCodes(bytes, (byte) => byte);
}

// Joins code units in slices: one call per unit is slow, one call for a whole body overflows the stack.
function fromCodes(bytes: Uint8Array, code: (byte: number) => number): string {
  const parts: string[] = [];
  const slice: number[] = [];
  for (const byte of bytes) {
    slice.push(code(byte));
    if (slice.length === 8192) parts.push(String.fromCharCode(...slice.splice(0)));
  }
  parts.push(String.fromCharCode(...slice));
  return parts.join('');
}

function utf16(bytes: Uint8Array, order: 'le' | 'be', charset: string): string {
  if (bytes.length % 2 !== 0) throw invalid(charset);
  let start = 0;
  let endian = order;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    start = 2;
    endian = 'le';
  } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    start = 2;
    endian = 'be';
  }
  const units: number[] = [];
  for (let index = start; index < bytes.length; index += 2) {
    const first = bytes[index] ?? 0;
    const second = bytes[index + 1] ?? 0;
    units.push(endian === 'le' ? first | (second << 8) : (first << 8) | second);
  }
  // A surrogate must come in its pair, a high one followed by a low one.
  for (let index = 0; index < units.length; index += 1) {
    const unit = units[index] ?? 0;
    if (unit >= 0xdc00 && unit <= 0xdfff) throw invalid(charset);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = units[index + 1] ?? 0;
      if (next < 0xdc00 || next > 0xdfff) throw invalid(charset);
      index += 1;
    }
  }
  const parts: string[] = [];
  for (let index = 0; index < units.length; index += 8192) {
    parts.push(String.fromCharCode(...units.slice(index, index + 8192)));
  }
  return parts.join('');
}

function singleByte(bytes: Uint8Array, high: string, charset: string): string {
  return fromCodes(bytes, (byte) => {
    if (byte < 0x80) return byte;
    const code = high.charCodeAt(byte - 0x80);
    if (code === 0xfffd) throw invalid(charset);
    return code;
  });
}

function singleByteTable(charset: string): string | undefined {
  for (const { labels, high } of Object.values(SINGLE_BYTE)) if (labels.includes(charset)) return high;
  return undefined;
}

/**
 * What the bytes 0x80-0xFF stand for in each charset, as the Encoding Standard's indexes give
 * them; U+FFFD marks a byte the charset leaves undefined.
 */
const SINGLE_BYTE: Record<string, { labels: readonly string[]; high: string }> = {
  'windows-1250': {
    labels: ['windows-1250', 'cp1250', 'x-cp1250'],
    high: '€\u0081‚\u0083„…†‡\u0088‰Š‹ŚŤŽŹ\u0090‘’“”•–—\u0098™š›śťžź\u00A0ˇ˘Ł¤Ą¦§¨©Ş«¬\u00AD®Ż°±˛ł´µ¶·¸ąş»Ľ˝ľżŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢßŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙',
  },
  'windows-1251': {
    labels: ['windows-1251', 'cp1251', 'x-cp1251'],
    high: 'ЂЃ‚ѓ„…†‡€‰Љ‹ЊЌЋЏђ‘’“”•–—\u0098™љ›њќћџ\u00A0ЎўЈ¤Ґ¦§Ё©Є«¬\u00AD®Ї°±Ііґµ¶·ё№є»јЅѕїАБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя',
  },
  'windows-1252': {
    labels: ['windows-1252', 'cp1252', 'x-cp1252'],
    high: '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ\u00A0¡¢£¤¥¦§¨©ª«¬\u00AD®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ',
  },
  'windows-1253': {
    labels: ['windows-1253', 'cp1253', 'x-cp1253'],
    high: '€\u0081‚ƒ„…†‡\u0088‰\u008A‹\u008C\u008D\u008E\u008F\u0090‘’“”•–—\u0098™\u009A›\u009C\u009D\u009E\u009F\u00A0΅Ά£¤¥¦§¨©ª«¬\u00AD®―°±²³΄µ¶·ΈΉΊ»Ό½ΎΏΐΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡ\uFFFDΣΤΥΦΧΨΩΪΫάέήίΰαβγδεζηθικλμνξοπρςστυφχψωϊϋόύώ\uFFFD',
  },
  'windows-1254': {
    labels: ['windows-1254', 'cp1254', 'x-cp1254', 'iso-8859-9', 'iso8859-9', 'iso_8859-9', 'latin5', 'l5'],
    high: '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008D\u008E\u008F\u0090‘’“”•–—˜™š›œ\u009D\u009EŸ\u00A0¡¢£¤¥¦§¨©ª«¬\u00AD®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏĞÑÒÓÔÕÖ×ØÙÚÛÜİŞßàáâãäåæçèéêëìíîïğñòóôõö÷øùúûüışÿ',
  },
  'windows-1257': {
    labels: ['windows-1257', 'cp1257', 'x-cp1257'],
    high: '€\u0081‚\u0083„…†‡\u0088‰\u008A‹\u008C¨ˇ¸\u0090‘’“”•–—\u0098™\u009A›\u009C¯˛\u009F\u00A0\uFFFD¢£¤\uFFFD¦§Ø©Ŗ«¬\u00AD®Æ°±²³´µ¶·ø¹ŗ»¼½¾æĄĮĀĆÄÅĘĒČÉŹĖĢĶĪĻŠŃŅÓŌÕÖ×ŲŁŚŪÜŻŽßąįāćäåęēčéźėģķīļšńņóōõö÷ųłśūüżž˙',
  },
  'iso-8859-2': {
    labels: ['iso-8859-2', 'iso8859-2', 'iso_8859-2', 'latin2', 'l2'],
    high: '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087\u0088\u0089\u008A\u008B\u008C\u008D\u008E\u008F\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097\u0098\u0099\u009A\u009B\u009C\u009D\u009E\u009F\u00A0Ą˘Ł¤ĽŚ§¨ŠŞŤŹ\u00ADŽŻ°ą˛ł´ľśˇ¸šşťź˝žżŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢßŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙',
  },
  'iso-8859-5': {
    labels: ['iso-8859-5', 'iso8859-5', 'iso_8859-5', 'cyrillic'],
    high: '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087\u0088\u0089\u008A\u008B\u008C\u008D\u008E\u008F\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097\u0098\u0099\u009A\u009B\u009C\u009D\u009E\u009F\u00A0ЁЂЃЄЅІЇЈЉЊЋЌ\u00ADЎЏАБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя№ёђѓєѕіїјљњћќ§ўџ',
  },
  'iso-8859-7': {
    labels: ['iso-8859-7', 'iso8859-7', 'iso_8859-7', 'greek'],
    high: '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087\u0088\u0089\u008A\u008B\u008C\u008D\u008E\u008F\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097\u0098\u0099\u009A\u009B\u009C\u009D\u009E\u009F\u00A0‘’£€₯¦§¨©ͺ«¬\u00AD\uFFFD―°±²³΄΅Ά·ΈΉΊ»Ό½ΎΏΐΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡ\uFFFDΣΤΥΦΧΨΩΪΫάέήίΰαβγδεζηθικλμνξοπρςστυφχψωϊϋόύώ\uFFFD',
  },
  'iso-8859-15': {
    labels: ['iso-8859-15', 'iso8859-15', 'iso_8859-15', 'latin9', 'l9'],
    high: '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087\u0088\u0089\u008A\u008B\u008C\u008D\u008E\u008F\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097\u0098\u0099\u009A\u009B\u009C\u009D\u009E\u009F\u00A0¡¢£€¥Š§š©ª«¬\u00AD®¯°±²³Žµ¶·ž¹º»ŒœŸ¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞßàáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ',
  },
  'koi8-r': {
    labels: ['koi8-r', 'koi8_r', 'koi8', 'koi'],
    high: '─│┌┐└┘├┤┬┴┼▀▄█▌▐░▒▓⌠■∙√≈≤≥\u00A0⌡°²·÷═║╒ё╓╔╕╖╗╘╙╚╛╜╝╞╟╠╡Ё╢╣╤╥╦╧╨╩╪╫╬©юабцдефгхийклмнопярстужвьызшэщчъЮАБЦДЕФГХИЙКЛМНОПЯРСТУЖВЬЫЗШЭЩЧЪ',
  },
  'koi8-u': {
    labels: ['koi8-u', 'koi8-ru'],
    high: '─│┌┐└┘├┤┬┴┼▀▄█▌▐░▒▓⌠■∙√≈≤≥\u00A0⌡°²·÷═║╒ёє╔ії╗╘╙╚╛ґ╝╞╟╠╡ЁЄ╣ІЇ╦╧╨╩╪Ґ╬©юабцдефгхийклмнопярстужвьызшэщчъЮАБЦДЕФГХИЙКЛМНОПЯРСТУЖВЬЫЗШЭЩЧЪ',
  },
};
