import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../core/config';
import { pendingCount, subscribeOutbox } from '../core/outbox/appOutbox';

export type PendingBadgeProps = {
  /** The signed-in user, whose writes are counted. */
  userId: unknown;
  /** Opens the list of pending writes. */
  onPress: () => void;
};

/** "Pendientes de envío: N" on a menu while the user has writes not yet delivered. */
export function PendingBadge({ userId, onPress }: PendingBadgeProps) {
  const count = React.useSyncExternalStore(subscribeOutbox, () => pendingCount(userId));
  if (count === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{`Pendientes de envío: ${count}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: Colors.yellow,
    borderRadius: 15,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginHorizontal: 16,
    marginVertical: 6,
    alignSelf: 'stretch',
  },
  pressed: { opacity: 0.7 },
  text: { color: Colors.black, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
