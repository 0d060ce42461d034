// A small dialog above the whole app for the admin's quick changes and confirmations: a title,
// what the caller puts inside, and a row of labelled buttons. Back (Android), Escape (web) and a
// tap beside it act as "Cancel".
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import { colors, type AppTheme } from '../../../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Shows the action running; it cannot be pressed again meanwhile. */
  busy?: boolean;
}

export interface AdminDialogProps {
  title: string;
  onCancel: () => void;
  /** The buttons from left to right; "Cancel" is one of them, as the caller names it. */
  actions: readonly DialogAction[];
  children?: ReactNode;
}

/** Calls `onEscape` when Escape is pressed in the browser; the phone's Back goes through Paper. */
function useEscapeKey(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
}

/** Shown while mounted: the caller mounts it to open it and unmounts it to close it. */
export function AdminDialog({ title, onCancel, actions, children }: AdminDialogProps) {
  const theme = useTheme<AppTheme>();
  useEscapeKey(onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        {children === undefined ? null : <Dialog.Content>{children}</Dialog.Content>}
        {/* Three choices may not fit beside each other on a narrow phone. */}
        <Dialog.Actions style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              mode="text"
              // Paper draws text buttons in the primary amber, unreadable on white.
              textColor={theme.custom.primaryText}
              accessibilityLabel={action.label}
              loading={action.busy === true}
              disabled={action.busy === true}
              onPress={action.onPress}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, maxWidth: 420, alignSelf: 'center', width: '90%' },
  actions: { flexWrap: 'wrap' },
});
