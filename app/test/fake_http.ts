// Shared test fixtures: a fake HTTP factory installed like the real one, settings and records.
import {
  HttpOverrides,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../src/platform/http';
import { overrideSettingsForTests, resolveSettings } from '../src/settings';

export const TEST_ORIGIN = 'http://localhost:8080';

export function installTestSettings(): void {
  overrideSettingsForTests(resolveSettings({}, 'web', TEST_ORIGIN));
}

/** An answer; `headers` (names in lower case, as the real client gives them) join the JSON type. */
export type FakeAnswer =
  { statusCode: number; body: string; headers?: Readonly<Record<string, string>> } | Error;

/** A handler's answer, at once or when the test lets it arrive. */
export type FakeReply = FakeAnswer | Promise<FakeAnswer>;

/** Answers every request with the handler's result and keeps the requests for inspection. */
export class FakeHttp extends HttpOverrides {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly handler: (request: HttpRequest) => FakeReply) {
    super();
  }

  override createHttpClient(): HttpClient {
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        this.requests.push(request);
        const answer = await this.handler(request);
        if (answer instanceof Error) throw answer;
        return {
          statusCode: answer.statusCode,
          body: answer.body,
          headers: { 'content-type': 'application/json; charset=utf-8', ...answer.headers },
        };
      },
    };
  }

  static install(handler: (request: HttpRequest) => FakeReply): FakeHttp {
    const fake = new FakeHttp(handler);
    HttpOverrides.global = fake;
    return fake;
  }
}

export function productJson(
  name: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    _id: `id-${name}`,
    name,
    description: `${name} description`,
    quantity: 10,
    images: [`${TEST_ORIGIN}/image-host/morvafarm/image/upload/morva/${name}.jpg`],
    sizesAndPrices: [
      { size: 'Medium', price: 700 },
      { size: 'Large', price: 900 },
    ],
    ...extra,
  };
}

export type FakeRoutes = Record<string, FakeAnswer | ((request: HttpRequest) => FakeReply)>;

const API_BASE = `${TEST_ORIGIN}/morva_api`;

/** The request's path and query below the store API base URL. */
export function pathOf(request: HttpRequest): string {
  return request.url.startsWith(API_BASE) ? request.url.slice(API_BASE.length) : request.url;
}

/** The request's "METHOD /path" below the store API base URL, without its query. */
export function routeOf(request: HttpRequest): string {
  return `${request.method} ${pathOf(request).split('?')[0] ?? ''}`;
}

/** What `/api/delivery` answers when the shop keeps no delivery areas: anywhere, any day. */
export const NO_AREAS = '{"name":"","fee":0,"freeFrom":0,"minimum":0,"days":[]}';

/**
 * A fake store API answering by "METHOD /path" (the query left to a route's function). The
 * catalogue is empty and the stored token is refused unless the test says otherwise; any other
 * request gets a 404.
 */
export function serveRoutes(routes: FakeRoutes): FakeHttp {
  const all: FakeRoutes = {
    'GET /api/products': { statusCode: 200, body: '[]' },
    // The admin shell's first page fetches the catalogue too.
    'GET /admin/get-products': { statusCode: 200, body: '[]' },
    'POST /tokenIsValid': { statusCode: 200, body: 'false' },
    // The admin's Dashboard fetches its figures beside the total.
    'GET /admin/dashboard': { statusCode: 200, body: '{"toPack":[],"days":[]}' },
    // A shop without delivery areas, as every shop was before them, and no named addresses.
    'GET /api/delivery': { statusCode: 200, body: NO_AREAS },
    'GET /api/addresses': { statusCode: 200, body: '[]' },
    ...routes,
  };
  return FakeHttp.install((request) => {
    const answer = all[routeOf(request)];
    if (answer === undefined) return { statusCode: 404, body: 'Not found' };
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

export function userJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'u1',
    name: 'Asha',
    email: 'asha@example.com',
    password: '',
    phone: '9876543210',
    address: '',
    type: 'user',
    token: 'fresh-token',
    cart: [],
    otp: [],
    ...extra,
  };
}

export function offerJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mobileNumber: '9876543210',
    amount: 50,
    offerLabel: 'Monsoon offer',
    status: 'active',
    createdate: '2024-06-01T10:00:00.000Z',
    createdby: 'admin',
    ...extra,
  };
}
