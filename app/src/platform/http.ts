// The HTTP client interface the services use and the process-wide factory that makes the clients.
// Start-up installs the real factory; tests install a fake one the same way.

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** JSON text, sent as UTF-8; absent for requests without a body. */
  body?: string;
}

export interface HttpResponse {
  statusCode: number;
  /** The body decoded in the character set the answer named. */
  body: string;
  headers: Readonly<Record<string, string>>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The factory every HTTP client of the program comes from. */
export abstract class HttpOverrides {
  private static installed: HttpOverrides | null = null;

  static get global(): HttpOverrides | null {
    return HttpOverrides.installed;
  }

  static set global(overrides: HttpOverrides | null) {
    HttpOverrides.installed = overrides;
  }

  abstract createHttpClient(): HttpClient;
}

export function createHttpClient(): HttpClient {
  const overrides = HttpOverrides.global;
  if (overrides === null) throw new Error('No HTTP client factory is installed');
  return overrides.createHttpClient();
}

/** The character set named by a Content-Type header, lower-cased; UTF-8 when none is named. */
export function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'utf-8').toLowerCase();
}

// Hermes on Android may lack TextDecoder; these two cover what the store API sends.
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i++] ?? 0;
    let code = 0xfffd;
    if (b0 < 0x80) code = b0;
    else if (b0 >= 0xc2 && b0 < 0xe0 && i < bytes.length)
      code = ((b0 & 0x1f) << 6) | ((bytes[i++] ?? 0) & 0x3f);
    else if (b0 >= 0xe0 && b0 < 0xf0 && i + 1 < bytes.length) {
      code = ((b0 & 0x0f) << 12) | (((bytes[i++] ?? 0) & 0x3f) << 6) | ((bytes[i++] ?? 0) & 0x3f);
    } else if (b0 >= 0xf0 && b0 < 0xf5 && i + 2 < bytes.length) {
      code =
        ((b0 & 0x07) << 18) |
        (((bytes[i++] ?? 0) & 0x3f) << 12) |
        (((bytes[i++] ?? 0) & 0x3f) << 6) |
        ((bytes[i++] ?? 0) & 0x3f);
    }
    out += String.fromCodePoint(code > 0x10ffff ? 0xfffd : code);
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, charset: string): string {
  if (typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch (_error) {
      // Some engines know fewer character sets; ours below may still cover it.
    }
    if (decoder !== undefined) return decoder.decode(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte);
    return out;
  }
  throw new Error(`The answer uses an unsupported character set "${charset}"`);
}

/** The platform's own client: fetch, certificates checked as usual. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return {
      statusCode: answer.status,
      body: decodeBody(bytes, charsetOf(headers['content-type'])),
      headers,
    };
  }
}
