import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text } from 'react-native';

import { Colors } from '../core/config';
import { ModalBackdrop } from './ModalBackdrop';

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
      <ModalBackdrop tint={Colors.busyTint} testID="loading-overlay">
        <ActivityIndicator size="large" color={color} />
        {caption?.map((line, index) => (
          <Text key={index} style={[styles.caption, { color }]}>
            {line}
          </Text>
        ))}
      </ModalBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 12, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
