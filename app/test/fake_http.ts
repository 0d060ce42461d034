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
