import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, commonStyles } from '../core/config';

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  color?: string;
  bgColor?: string;
  /** The busy indicator's colour, where the button's own background would not stand out from the screen. */
  indicatorColor?: string;
};

/** Loading beats disabled: a request in flight always shows its indicator and ignores taps. */
export function ActionButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  color = Colors.white,
  bgColor = Colors.readableGreen,
  indicatorColor = bgColor,
}: ActionButtonProps) {
  if (loading) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: true }}
        disabled
        style={commonStyles.lightButton}
      >
        <ActivityIndicator size="small" color={indicatorColor} testID="action-button-loading" />
      </Pressable>
    );
  }
  if (disabled) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        disabled
        style={[commonStyles.lightButton, { backgroundColor: Colors.gray }]}
      >
        <Text style={[styles.caption, { color: Colors.white }]}>{label}</Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        commonStyles.lightButton,
        { backgroundColor: bgColor },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.caption, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caption: { fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  pressed: { opacity: 0.6 },
});
