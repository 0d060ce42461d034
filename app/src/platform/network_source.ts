// The browser's word on the network: navigator.onLine and the window's online/offline events.
import type { NetworkSource } from './network_kinds';

export const platformNetworkSource: NetworkSource = {
  // Outside a browser (a static render) there is no navigator: the shop then counts as online.
  current: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
