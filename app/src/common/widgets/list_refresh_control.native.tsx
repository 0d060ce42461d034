// The pull-to-refresh spinner of a paged list, in the shop's dark amber.
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../theme';

/**
 * The spinner for a list's `refreshControl`: pulling the list down calls `refresh`. A plain
 * element, not a component of its own, since the scroll view hands it props and its own content
 * to wrap. It carries no name: it is a gesture, not a control, and on the web it becomes a plain
 * box around the list, where a name is not allowed.
 */
export function listRefreshControl(list: {
  refreshing: boolean;
  refresh: () => void;
}): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      colors={[colors.primaryMark]}
      tintColor={colors.primaryMark}
    />
  );
}
