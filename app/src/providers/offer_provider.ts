// The one holder of the current user's offer for the whole run, and the hooks screens read it with.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { Offer } from '../models/offer';
import { ChangeNotifier } from './change_notifier';

export class OfferProvider extends ChangeNotifier {
  private held: Offer = Offer.emptyOffer();

  get offer(): Offer {
    return this.held;
  }

  setOffer(offer: Offer): void {
    this.held = offer;
    this.notifyListeners();
  }

  readonly getSnapshot = (): Offer => this.held;
}

export const OfferProviderContext = createContext<OfferProvider | null>(null);

/** The holder itself, without listening. */
export function useOfferProvider(): OfferProvider {
  const provider = useContext(OfferProviderContext);
  if (provider === null) throw new Error('OfferProvider is not placed above this screen');
  return provider;
}

/** The held offer; the caller rebuilds whenever the holder announces a change. */
export function useOffer(): Offer {
  const provider = useOfferProvider();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}
