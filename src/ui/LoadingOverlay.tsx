import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';

const noop = () => {};

export type LoadingOverlayProps = {
  visible: boolean;
  color?: string;
  /** Lines under the indicator, e.g. how much of an upload has gone. */
  caption?: readonly string[];
};

/** Covers the whole screen while a request is out, so nothing beneath can be touched. */
export function LoadingOverlay({ visible, color = Colors.white, caption }: LoadingOverlayProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={noop}>
      <View style={styles.layer} testID="loading-overlay">
        <ActivityIndicator size="large" color={color} />
        {caption?.map((line, index) => (
          <Text key={index} style={[styles.caption, { color }]}>
            {line}
          </Text>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(123, 135, 200, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 12, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
