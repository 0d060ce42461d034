// Install attribution and deep-link reports behind an interface of our own. On the web the client
// initialises and never reports; start-up installs the native SDK's client on Android.

/** The options the client is made with. */
export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  /** Initialise without starting the SDK's own session automatically. */
  manualStart: boolean;
  disableAdvertisingIdentifier: boolean;
  appInviteOneLinkId: string | null;
  onInstallConversionDataListener: boolean;
  onDeepLinkListener: boolean;
}

export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

export interface DeepLink {
  deepLinkValue: string | null;
  /** The link's text form, as logged. */
  toString(): string;
}

export interface DeepLinkResult {
  status: DeepLinkStatus;
  deepLink: DeepLink | null;
  error: unknown;
  toString(): string;
}

export type AttributionData = Record<string, unknown>;

export interface AttributionClient {
  initSdk(): Promise<void>;
  onInstallConversionData(callback: (data: AttributionData) => void): void;
  onAppOpenAttribution(callback: (data: AttributionData) => void): void;
  onDeepLinking(callback: (result: DeepLinkResult) => void): void;
  /** Asks for pending deep links to be delivered now. */
  startDeepLinking(): void;
}

export type AttributionClientFactory = (options: AttributionOptions) => AttributionClient;

/** Initialises and never reports: the web has no install to attribute. */
export class SilentAttributionClient implements AttributionClient {
  async initSdk(): Promise<void> {}
  onInstallConversionData(): void {}
  onAppOpenAttribution(): void {}
  onDeepLinking(): void {}
  startDeepLinking(): void {}
}

let factory: AttributionClientFactory = () => new SilentAttributionClient();
let client: AttributionClient | null = null;

/** Makes the one client of the run; making it again returns the first. */
export function makeAttributionClient(options: AttributionOptions): AttributionClient {
  client ??= factory(options);
  return client;
}

/** Installs the platform's client maker (start-up the SDK's, tests a fake) and forgets the client. */
export function setAttributionClientFactory(next: AttributionClientFactory | null): void {
  factory = next ?? (() => new SilentAttributionClient());
  client = null;
}
