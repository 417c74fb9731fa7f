import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, commonStyles } from '../core/config';

/** The looks a button comes in: the caption's colour on the button's. */
const VARIANTS = {
  // Small white captions need the darker green to be readable (4.6:1).
  green: { color: Colors.white, bgColor: Colors.readableGreen },
  darkGreen: { color: Colors.white, bgColor: Colors.darkGreen },
  black: { color: Colors.white, bgColor: Colors.black },
  purple: { color: Colors.yellow, bgColor: Colors.purple },
} as const;

export type ButtonVariant = keyof typeof VARIANTS;

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** The busy indicator's colour, where the button's own would not stand out from the screen behind it. */
  indicatorColor?: string;
};

/** Loading beats disabled: a request in flight always shows its indicator and ignores taps. */
export function ActionButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  variant = 'green',
  indicatorColor,
}: ActionButtonProps) {
  const { color, bgColor } = VARIANTS[variant];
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
