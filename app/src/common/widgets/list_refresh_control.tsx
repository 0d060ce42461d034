// The pull-to-refresh of a paged list on the web, where the kit's spinner is an empty box: here
// that box follows a finger pulling the list down from its top, and shows the busy indicator
// while the list is read again.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Loader } from './loader';

/** How far, in points, a finger pulls the list down before letting go reads it again. */
const PULL_DISTANCE = 64;

interface PullProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Given by the scroll view, which puts itself inside. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The finger's height on the page, from a touch event of the browser. */
function fingerY(event: GestureResponderEvent): number | undefined {
  return event.nativeEvent.touches[0]?.pageY;
}

/** Whether every scrolling box from the touched element up to the list's own is at its top. */
function atTop(target: unknown, box: unknown): boolean {
  let node = target as { scrollTop?: number; parentElement?: unknown } | null;
  while (node !== null && node !== undefined && node !== box) {
    if ((node.scrollTop ?? 0) > 0) return false;
    node = (node.parentElement ?? null) as typeof node;
  }
  return true;
}

function PullToRefresh({ refreshing, onRefresh, style, children }: PullProps) {
  const box = useRef<View>(null);
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(false);
  return (
    <View
      ref={box}
      style={[styles.fill, style]}
      onTouchStart={(event) => {
        start.current = atTop(event.target, box.current) ? fingerY(event) : undefined;
      }}
      onTouchMove={(event) => {
        const y = fingerY(event);
        if (start.current === undefined || y === undefined) return;
        setPulled(y - start.current >= PULL_DISTANCE);
      }}
      onTouchEnd={() => {
        if (pulled && !refreshing) onRefresh();
        start.current = undefined;
        setPulled(false);
      }}
    >
      {refreshing || pulled ? <Loader /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The box stands where the list stood, which a list without a style of its own (a FlatList)
  // leaves to its scroll view's defaults: without this, the list would grow instead of scrolling.
  fill: { flex: 1 },
});

/**
 * The element for a list's `refreshControl`: pulling the list down calls `refresh`. A plain
 * element, since the scroll view hands it its style and its own content to wrap.
 */
export function listRefreshControl(list: {
  refreshing: boolean;
  refresh: () => void;
}): ReactElement<RefreshControlProps> {
  return <PullToRefresh refreshing={list.refreshing} onRefresh={list.refresh} />;
}
