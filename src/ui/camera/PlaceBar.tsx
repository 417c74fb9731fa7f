/*
 * Draws a fixed notice with one button beside it, and keeps no state of its own: a press goes
 * straight to the caller's `onAsk`, which does the asking.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../core/config';

/** Said under a camera whose evidence goes without its place, with the one control that asks again. */
export function PlaceBar({ onAsk }: { onAsk: () => void }) {
  // No prop hides the bar, so it shows for as long as the caller mounts it; taking it away once
  // the place is allowed is up to the caller.
  return (
    <View style={styles.bar}>
      <Text style={styles.text}>Se guardan sin ubicación.</Text>
      <Pressable accessibilityRole="button" onPress={onAsk} style={styles.button}>
        <Text style={styles.buttonText}>Permitir ubicación</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
  },
  text: { color: Colors.black, fontSize: 14 },
  button: { backgroundColor: Colors.darkGreen, borderRadius: 6, paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
});
