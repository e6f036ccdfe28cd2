import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, gunzip, gzip, inflate, constants as zlib } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Media types worth compressing: pictures and fonts of other kinds are compressed already. */
export const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

/** Below this a compressed answer saves less than its headers cost. */
export const SMALLEST_COMPRESSED = 256;

export const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 5 packs the app's JavaScript nearly as well as the highest in a fiftieth of the time.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The content codings the host can undo, as an Accept-Encoding header would name them. */
export const DECODABLE = ['gzip', 'deflate', 'br'] as const;

const decompressors: Record<(typeof DECODABLE)[number], (data: Buffer) => Promise<Buffer>> = {
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

/**
 * Undoes a Content-Encoding header's codings, last applied first; an empty header or "identity"
 * leaves the body as it is. A coding the host cannot undo throws.
 */
export async function decode(body: Buffer, contentEncoding: string | undefined): Promise<Buffer> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  let decoded = body;
  for (const coding of codings.reverse()) {
    const undo = decompressors[coding as keyof typeof decompressors];
    if (!undo) throw new Error(`the content coding "${coding}" cannot be undone`);
    decoded = await undo(decoded);
  }
  return decoded;
}

/** Weights of an Accept-Encoding header by coding name (lower case); "*" as given. */
function acceptedWeights(header: string | string[] | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, unless weighted otherwise. */
export function chosenEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weights = acceptedWeights(header);
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).reduce<Encoding | undefined>(
    (chosen, encoding) => (weightOf(encoding) > (chosen ? weightOf(chosen) : 0) ? encoding : chosen),
    undefined,
  );
}

/**
 * The codings of an Accept-Encoding header that the host can also undo, as a header to send on;
 * "identity" when there are none.
 */
export function decodableAccepted(header: string | string[] | undefined): string {
  const weights = acceptedWeights(header);
  const accepted = DECODABLE.filter((coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0);
  return accepted.length > 0 ? accepted.join(', ') : 'identity';
}
