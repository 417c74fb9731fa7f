/*
 * Draws a tappable row of thumbnail and caption. It keeps no state: the caller owns the path and
 * handles the tap, so a new picture shows once the caller renders again with its path.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../core/config';

const PLACEHOLDER = require('../../assets/images/picholder.png');

/** "Adjuntar Foto": the taken picture (or the placeholder) beside its caption; a tap opens the camera. */
export function AttachPhoto({
  picturePath,
  onPress,
  testID,
}: {
  /**
   * Tested for truthiness, so an empty string shows the placeholder just as null and undefined do.
   */
  picturePath: string | null | undefined;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.photo}>
      <Image
        source={picturePath ? { uri: picturePath } : PLACEHOLDER}
        style={styles.thumbnail}
        resizeMode="cover"
        testID={testID}
      />
      <Text style={styles.photoLabel}>Adjuntar Foto</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  photo: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: 60, height: 60, borderRadius: 6, marginRight: 8 },
  photoLabel: { color: Colors.darkGreen, fontWeight: 'bold' },
});
