// The pull-to-refresh spinner of a paged list, in the shop's dark amber.
import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../theme';

/**
 * The spinner for a list's `refreshControl`: pulling the list down calls `refresh`; `label` is
 * what a screen reader hears. A plain element, not a component of its own, since the scroll view
 * hands it props and, on Android, its own content to wrap.
 */
export function listRefreshControl(
  list: { refreshing: boolean; refresh: () => void },
  label: string,
): ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      accessibilityLabel={label}
      colors={[colors.primaryMark]}
      tintColor={colors.primaryMark}
    />
  );
}
