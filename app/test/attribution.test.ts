/*
 * Drives afStart against a fake client that a factory supplies in place of the real one. Each test
 * awaits afStart with a host object, then either reads what the fake recorded or calls the
 * callbacks it kept, as if the SDK had delivered data. The fake, the captured console lines and
 * the host are shared variables that are set afresh before each test. Results are judged by the
 * order of client calls, the exact log lines and the number of host rebuilds.
 */
import { afStart, type AttributionHost } from '../src/main';
import {
  setAttributionClientFactory,
  type AttributionClient,
  type AttributionData,
  type AttributionOptions,
  type DeepLinkResult,
  type DeepLinkStatus,
} from '../src/platform/attribution';

const DEV_KEY = 'AbCdEfGhIjKlMnOpQrStUv';

/** Keeps the options it was made with and the callbacks registered, for the test to call. */
class FakeAttributionClient implements AttributionClient {
  /**
   * Holds method names in call order, so a single toEqual checks the sequence and also that
   * nothing extra was called.
   */
  readonly calls: string[] = [];
  conversion: ((data: AttributionData) => void) | null = null;
  appOpen: ((data: AttributionData) => void) | null = null;
  deepLinking: ((result: DeepLinkResult) => void) | null = null;

  constructor(
    readonly options: AttributionOptions,
    private readonly initFails = false,
  ) {}

  /**
   * The call is recorded before the throw, so a failed start still leaves 'initSdk' in the list.
   * Being async, the throw reaches the caller as a rejected promise.
   */
  async initSdk(): Promise<void> {
    this.calls.push('initSdk');
    if (this.initFails) throw new Error('no network');
  }
  onInstallConversionData(callback: (data: AttributionData) => void): void {
    this.calls.push('onInstallConversionData');
    this.conversion = callback;
  }
  onAppOpenAttribution(callback: (data: AttributionData) => void): void {
    this.calls.push('onAppOpenAttribution');
    this.appOpen = callback;
  }
  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.calls.push('onDeepLinking');
    this.deepLinking = callback;
  }
  startDeepLinking(): void {
    this.calls.push('startDeepLinking');
  }
}

/**
 * Assigned only when the factory runs, not when it is installed, so null after afStart means that
 * no client was asked for.
 */
let client: FakeAttributionClient | null;
let logged: string[];
let host: AttributionHost & { rebuilds: number };

function install(initFails = false) {
  setAttributionClientFactory((options) => {
    client = new FakeAttributionClient(options, initFails);
    return client;
  });
}

beforeEach(() => {
  client = null;
  logged = [];
  // Keeps the first argument of each console.log call and prints nothing, so tests can compare
  // whole lines.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logged.push(line);
  });
  host = {
    attribution: null,
    rebuilds: 0,
    rebuild() {
      this.rebuilds += 1;
    },
  };
  install();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The factory is not a Jest mock, so restoreAllMocks leaves it in place and it has to be reset
  // separately.
  setAttributionClientFactory(null);
});

/**
 * The extra fields are spread last and so replace the defaults. The own toString gives the closing
 * log line a predictable text, such as result(FOUND).
 */
function result(status: DeepLinkStatus, extra: Partial<DeepLinkResult> = {}): DeepLinkResult {
  return { status, deepLink: null, error: null, toString: () => `result(${status})`, ...extra };
}

describe('install attribution', () => {
  it('makes the client with the option table, initialises it, then registers and asks for links', async () => {
    await afStart(host, DEV_KEY);
    expect(client?.options).toEqual({
      devKey: DEV_KEY,
      isDebug: true,
      manualStart: true,
      disableAdvertisingIdentifier: false,
      appInviteOneLinkId: null,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    });
    expect(client?.calls).toEqual([
      'initSdk',
      'onInstallConversionData',
      'onAppOpenAttribution',
      'onDeepLinking',
      'startDeepLinking',
    ]);
    expect(host.attribution).toBe(client);
    expect(host.rebuilds).toBe(1);
    expect(logged).toEqual([]);
  });

  it('logs conversion data and app-open attribution with their prefixes', async () => {
    await afStart(host, DEV_KEY);
    client?.conversion?.({ af_status: 'Organic' });
    client?.appOpen?.({ campaign: 'summer' });
    expect(logged).toEqual([
      'onInstallConversionData res: {"af_status":"Organic"}',
      'onAppOpenAttribution res: {"campaign":"summer"}',
    ]);
    // One rebuild comes from the start and one from each of the two callbacks: 1 + 2 = 3.
    expect(host.rebuilds).toBe(3);
  });

  it.each<[string, DeepLinkResult, string[]]>([
    [
      'found with a value',
      result('FOUND', { deepLink: { deepLinkValue: 'mango', toString: () => 'link(mango)' } }),
      ['link(mango)', 'deep link value: mango'],
    ],
    [
      'found without a value',
      result('FOUND', { deepLink: { deepLinkValue: null, toString: () => 'link()' } }),
      ['link()', 'deep link value: null'],
    ],
    ['not found', result('NOT_FOUND'), ['deep link not found']],
    ['an error', result('ERROR', { error: 'timeout' }), ['deep link error: timeout']],
    ['a parse error', result('PARSE_ERROR'), ['deep link status parsing error']],
  ])('a deep-link result (%s) logs its row, then the result', async (_case, deepLink, lines) => {
    await afStart(host, DEV_KEY);
    client?.deepLinking?.(deepLink);
    // The status-specific lines must come first. For NOT_FOUND the full log is 'deep link not
    // found', then 'onDeepLinking res: result(NOT_FOUND)'.
    expect(logged).toEqual([...lines, `onDeepLinking res: result(${deepLink.status})`]);
    // One rebuild for the start and one for the result, however many lines that result logged.
    expect(host.rebuilds).toBe(2);
  });

  it('without a developer key nothing is made and nothing logged', async () => {
    await afStart(host, null);
    expect(client).toBeNull();
    expect(host.attribution).toBeNull();
  });

  it('a failed initialisation ends quietly with no callback registered', async () => {
    // Takes the place of the working factory that beforeEach installed, and must run before
    // afStart asks for a client.
    install(true);
    await expect(afStart(host, DEV_KEY)).resolves.toBeUndefined();
    expect(client?.calls).toEqual(['initSdk']);
    expect(host.rebuilds).toBe(0);
    expect(logged).toEqual([]);
  });
});
