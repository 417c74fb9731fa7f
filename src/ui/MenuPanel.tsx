/*
 * Draws a coloured, tappable panel with an image above its label, dimmed while pressed. It keeps
 * no state; the caller gives the look and the action.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../core/config';

export type MenuPanelProps = {
  label: string;
  image: ImageSourcePropType;
  /**
   * The panel's background; the label on it is white, so a pale colour would make it hard to read.
   */
  color: string;
  /**
   * Side of a square box; the image keeps its proportions inside, so a 200x100 picture at 80 is
   * drawn 80x40.
   */
  imageSize: number;
  onPress: () => void;
};

/** One option of a menu screen: the panels share the height left, so a single one fills it. */
export function MenuPanel({ label, image, color, imageSize, onPress }: MenuPanelProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.panel, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Image
        source={image}
        style={[styles.image, { width: imageSize, height: imageSize }]}
        resizeMode="contain"
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  pressed: { opacity: 0.7 },
  image: { marginBottom: 12 },
  label: { color: Colors.white, fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
});
