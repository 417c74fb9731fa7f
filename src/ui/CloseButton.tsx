import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../core/config';
import MaterialIcons from './icons/MaterialIcons';

export type CloseButtonProps = {
  onPress: () => void;
  /** What a screen reader says; "Cerrar" unless the layer holds something to name. */
  label?: string;
  color?: string;
  /** Where the layer places it; it sits at the right by default. */
  style?: StyleProp<ViewStyle>;
};

/** The close icon of every layer that has one. */
export function CloseButton({ onPress, label = 'Cerrar', color = Colors.black, style }: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={10}
      style={[styles.close, style]}
    >
      <MaterialIcons name="close" size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end', padding: 4 },
});
