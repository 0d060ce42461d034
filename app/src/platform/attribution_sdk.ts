// The attribution client maker of the web build: the silent client, no SDK.
import { SilentAttributionClient, type AttributionClientFactory } from './attribution';

export const attributionClientFactory: AttributionClientFactory = () =>
  new SilentAttributionClient();
