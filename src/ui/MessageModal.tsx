import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { ActionButton, type ButtonVariant } from './ActionButton';
import { CloseButton } from './CloseButton';

export type MessageModalProps = {
  visible: boolean;
  message: string;
  /** The close icon. */
  onClose: () => void;
  /** "Aceptar"; the close icon's action when not given. */
  onAccept?: () => void;
  /** The look of "Aceptar". */
  variant?: ButtonVariant;
};

const noop = () => {};

/** The outcome of a screen's work, closed by its icon or by "Aceptar". */
export function MessageModal({ visible, message, onClose, onAccept, variant }: MessageModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={noop}>
      <View style={styles.layer}>
        <View style={styles.card}>
          <CloseButton onPress={onClose} />
          <Text style={styles.message}>{message}</Text>
          <ActionButton label="Aceptar" onPress={onAccept ?? onClose} variant={variant} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(123, 135, 200, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, width: '100%', maxWidth: 420 },
  message: {
    fontWeight: 'bold',
    color: Colors.black,
    fontSize: 20,
    textAlign: 'center',
    marginVertical: 20,
  },
});
