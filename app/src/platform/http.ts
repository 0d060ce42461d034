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

/**
 * The body as text in the named character set. Every platform the app runs on has a TextDecoder:
 * the browser's, and on Android the one Expo's runtime installs, which knows UTF-8 only; the
 * single-byte sets it refuses are read here.
 */
export function decodeBody(bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder | undefined;
  try {
    decoder = new TextDecoder(charset);
  } catch (_error) {
    // A character set this platform's decoder does not know; the single-byte ones follow.
  }
  if (decoder !== undefined) return decoder.decode(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte);
    return out;
  }
  throw new Error(`The answer uses an unsupported character set "${charset}"`);
}

/**
 * A request that got no answer at all: fetch itself failed, which on a phone nearly always means
 * the network is gone even when the platform still says it is there.
 */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NetworkFailure';
  }
}

/** The platform's own client: fetch, certificates checked as usual. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      throw new NetworkFailure(error);
    }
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
