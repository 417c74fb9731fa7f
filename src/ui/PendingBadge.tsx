import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { refusedCount, subscribeOutbox, toSendCount } from '../core/outbox/appOutbox';

export type PendingBadgeProps = {
  /** The signed-in user, whose writes are counted. */
  userId: unknown;
  /** Opens the list of pending writes. */
  onPress: () => void;
};

/**
 * On a menu: "Pendientes de envío: N" while writes will still be sent, and beside it, in red,
 * "Rechazados: N" while refused writes wait for the delegate; either opens the list.
 */
export function PendingBadge({ userId, onPress }: PendingBadgeProps) {
  const toSend = React.useSyncExternalStore(subscribeOutbox, () => toSendCount(userId));
  const refused = React.useSyncExternalStore(subscribeOutbox, () => refusedCount(userId));
  if (toSend === 0 && refused === 0) return null;
  return (
    <View style={styles.row}>
      {toSend > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [styles.badge, styles.toSend, pressed && styles.pressed]}
        >
          <Text style={styles.text}>{`Pendientes de envío: ${toSend}`}</Text>
        </Pressable>
      ) : null}
      {refused > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [styles.badge, styles.refused, pressed && styles.pressed]}
        >
          <Text style={[styles.text, styles.refusedText]}>{`Rechazados: ${refused}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    alignSelf: 'stretch',
  },
  badge: {
    flexGrow: 1,
    borderRadius: 15,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginHorizontal: 4,
    marginVertical: 2,
  },
  toSend: { backgroundColor: Colors.yellow },
  // The darker red keeps white bold text readable (5.4:1).
  refused: { backgroundColor: Colors.readableRed },
  pressed: { opacity: 0.7 },
  text: { color: Colors.black, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  refusedText: { color: Colors.white },
});
