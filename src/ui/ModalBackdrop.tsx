import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../core/config';

export type ModalBackdropProps = {
  /** The colour laid over the screen beneath. */
  tint?: string;
  testID?: string;
  children: React.ReactNode;
};

/** The whole layer of a modal: the screen beneath dimmed, the modal's content in its centre. */
export function ModalBackdrop({ tint = Colors.backdrop, testID, children }: ModalBackdropProps) {
  return (
    <View style={[styles.layer, { backgroundColor: tint }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
