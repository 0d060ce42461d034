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

export type FakeAnswer = { statusCode: number; body: string } | Error;

/** Answers every request with the handler's result and keeps the requests for inspection. */
export class FakeHttp extends HttpOverrides {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly handler: (request: HttpRequest) => FakeAnswer) {
    super();
  }

  override createHttpClient(): HttpClient {
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        this.requests.push(request);
        const answer = this.handler(request);
        if (answer instanceof Error) throw answer;
        return { ...answer, headers: { 'content-type': 'application/json; charset=utf-8' } };
      },
    };
  }

  static install(handler: (request: HttpRequest) => FakeAnswer): FakeHttp {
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

export type FakeRoutes = Record<string, FakeAnswer | ((request: HttpRequest) => FakeAnswer)>;

const API_BASE = `${TEST_ORIGIN}/morva_api`;

/** The request's "METHOD /path" below the store API base URL. */
export function routeOf(request: HttpRequest): string {
  const path = request.url.startsWith(API_BASE) ? request.url.slice(API_BASE.length) : request.url;
  return `${request.method} ${path}`;
}

/**
 * A fake store API answering by "METHOD /path". The catalogue is empty and the stored token is
 * refused unless the test says otherwise; any other request gets a 404.
 */
export function serveRoutes(routes: FakeRoutes): FakeHttp {
  const all: FakeRoutes = {
    'GET /api/products': { statusCode: 200, body: '[]' },
    // The admin shell's first page fetches the catalogue too.
    'GET /admin/get-products': { statusCode: 200, body: '[]' },
    'POST /tokenIsValid': { statusCode: 200, body: 'false' },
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
