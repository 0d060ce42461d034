// Brings what a page shows up to date when the page comes back into view: after a page opened
// over it closes (an order moved on or cancelled there, a product added), or the browser goes back
// to it. Its first showing is left to the page's own fetch.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** Calls `refresh` each time the page that draws the caller is shown again after another. */
export function useRefreshOnReturn(refresh: () => void): void {
  const navigation = useContext(NavigationContext);
  // The newest callback, without subscribing again at each render.
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    // Outside the page stack (the root's own work) nothing comes back into view.
    if (navigation === undefined) return undefined;
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
