// The attribution client on Android: the native AppsFlyer SDK for React Native, made to fit our
// own client interface.
import appsFlyer from 'react-native-appsflyer';

import type {
  AttributionClient,
  AttributionClientFactory,
  AttributionData,
  AttributionOptions,
  DeepLinkResult,
  DeepLinkStatus,
} from './attribution';

/**
 * Gives the text used for logging. A string comes back without added quotes, and other values
 * become JSON where that is possible.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined, not text, for undefined or a function, so String takes
    // over and the result is still a string.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached when JSON.stringify throws, as it does for a cyclic object or a BigInt.
    return String(value);
  }
}

/**
 * A missing or unfamiliar status becomes PARSE_ERROR, so the result stays within the
 * DeepLinkStatus union.
 */
function statusOf(raw: unknown): DeepLinkStatus {
  return raw === 'FOUND' || raw === 'NOT_FOUND' || raw === 'ERROR' ? raw : 'PARSE_ERROR';
}

/**
 * Checks the SDK's report field by field instead of trusting its shape. A null or non-object
 * report is treated as empty, which yields PARSE_ERROR with no link and no error.
 */
function toDeepLinkResult(raw: unknown): DeepLinkResult {
  const report = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const data = report.data;
  const status = statusOf(report.deepLinkStatus);
  const linkData = typeof data === 'object' && data !== null ? (data as AttributionData) : null;
  const value = linkData?.deep_link_value;
  // A link needs both the FOUND status and object data. With data { deep_link_value: 'sale' } the
  // value is 'sale'; with { deep_link_value: 7 } it is null, though the 7 still shows in the
  // link's text. An ERROR report without an error field passes on its data instead.
  return {
    status,
    deepLink:
      status === 'FOUND' && linkData !== null
        ? {
            deepLinkValue: typeof value === 'string' ? value : null,
            toString: () => textOf(linkData),
          }
        : null,
    error: status === 'ERROR' ? (report.error ?? data) : null,
    toString: () => textOf(report),
  };
}

class AppsFlyerClient implements AttributionClient {
  constructor(private readonly options: AttributionOptions) {}

  async initSdk(): Promise<void> {
    // The SDK has no settings for the advertising id or an invite template: its defaults (id
    // collected, no template) are what the shop wants.
    await appsFlyer.initSdk({
      devKey: this.options.devKey,
      isDebug: this.options.isDebug,
      manualStart: this.options.manualStart,
      onInstallConversionDataListener: this.options.onInstallConversionDataListener,
      onDeepLinkListener: this.options.onDeepLinkListener,
    });
  }

  onInstallConversionData(callback: (data: AttributionData) => void): void {
    appsFlyer.onInstallConversionData((report) => callback(report as unknown as AttributionData));
  }

  onAppOpenAttribution(callback: (data: AttributionData) => void): void {
    appsFlyer.onAppOpenAttribution((report) => callback(report as unknown as AttributionData));
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    appsFlyer.onDeepLink((report) => callback(toDeepLinkResult(report)));
  }

  startDeepLinking(): void {
    appsFlyer.performOnDeepLinking();
  }
}

/**
 * Makes a new client on each call; makeAttributionClient is what keeps a single one.
 */
export const attributionClientFactory: AttributionClientFactory = (options) =>
  new AppsFlyerClient(options);
