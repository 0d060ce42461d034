// Shows the message queue's current message at the bottom of the app, one at a time.
import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SnackBarQueue } from '../snack_bar_queue';

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (message === undefined) return null;
  return (
    <Snackbar key={message.id} visible onDismiss={() => queue.dismiss(message.id)}>
      {message.text}
    </Snackbar>
  );
}
