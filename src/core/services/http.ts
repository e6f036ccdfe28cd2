export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * One HTTP exchange, answered with its status and body text. The body is decoded by the charset
 * its content type declares, as UTF-8 when it declares none; a charset that cannot be decoded
 * fails the request.
 */
export async function httpRequest(url: string, init: RequestInit = {}): Promise<HttpResponse> {
  const response = await fetch(url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType) ?? 'utf-8';
  if (charset === 'utf-8' || charset === 'utf8')
    return strictDecode(new TextDecoder('utf-8', { fatal: true }), bytes, charset);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`Unsupported charset "${charset}"`);
  }
  return strictDecode(decoder, bytes, charset);
}

function strictDecode(decoder: TextDecoder, bytes: Uint8Array, charset: string): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`The response body is not valid ${charset}`);
  }
}

function declaredCharset(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      if (value !== '') return value;
    }
  }
  return undefined;
}
