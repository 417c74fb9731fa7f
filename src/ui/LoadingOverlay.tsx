import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { Colors } from '../core/config';

const noop = () => {};

/** Covers the whole screen while a request is out, so nothing beneath can be touched. */
export function LoadingOverlay({ visible, color = Colors.white }: { visible: boolean; color?: string }) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={noop}>
      <View style={styles.layer} testID="loading-overlay">
        <ActivityIndicator size="large" color={color} />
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
});
