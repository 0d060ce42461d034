// Shows the message queue's current message at the bottom of the app, one at a time, for
// Material's shortest time, above the visible page's bottom bar so that the bar stays usable.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppShellContext } from '../../context';
import { MESSAGE_DURATION_MS, type SnackBarQueue } from '../../providers/snack_bar_queue';

/**
 * For a page's bottom bar: hand the result to the bar's onLayout. While the bar's page is the
 * visible one, messages sit on top of the bar instead of over it.
 */
export function useBottomBarReport(): (event: LayoutChangeEvent) => void {
  const queue = useContext(AppShellContext)?.snackBars;
  const navigation = useContext(NavigationContext);
  const key = useId();
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  useEffect(() => {
    if (queue === undefined) return undefined;
    queue.setBarHeight(key, focused ? height : 0);
    return () => queue.setBarHeight(key, 0);
  }, [queue, key, focused, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const barHeight = useSyncExternalStore(queue.subscribe, queue.bottomInset, queue.bottomInset);
  if (message === undefined) return null;
  return (
    // A strip of no height resting on the bar (or the window's bottom); the message grows up
    // from it, and taps beside the message reach the page.
    <View pointerEvents="box-none" style={[styles.area, { bottom: barHeight }]} testID="message">
      <Snackbar
        key={message.id}
        visible
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => queue.dismiss(message.id)}
        // The bar already keeps clear of the device's bottom edge; the message needs no more.
        wrapperStyle={barHeight > 0 ? styles.overBar : undefined}
        testID="message-box"
      >
        {message.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0 },
  overBar: { paddingBottom: 0 },
});
