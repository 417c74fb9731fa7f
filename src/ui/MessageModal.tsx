import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { ActionButton } from './ActionButton';
import { modalAnimation } from './modalAnimation';

export type MessageModalProps = {
  visible: boolean;
  message: string;
  /** The close icon. */
  onClose: () => void;
  /** "Aceptar"; the close icon's action when not given. */
  onAccept?: () => void;
  color?: string;
  bgColor?: string;
};

const noop = () => {};

/** The outcome of a screen's work, closed by its icon or by "Aceptar". */
export function MessageModal({
  visible,
  message,
  onClose,
  onAccept,
  color = Colors.white,
  bgColor = Colors.readableGreen,
}: MessageModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('fade')}
      onRequestClose={noop}
      accessibilityLabel={message}
    >
      <View style={styles.layer}>
        <View style={styles.card}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onClose}
            style={styles.close}
          >
            <MaterialIcons name="close" size={26} color={Colors.black} />
          </Pressable>
          <Text style={styles.message}>{message}</Text>
          <ActionButton label="Aceptar" onPress={onAccept ?? onClose} color={color} bgColor={bgColor} />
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
  close: { alignSelf: 'flex-end', padding: 4 },
  message: {
    fontWeight: 'bold',
    color: Colors.black,
    fontSize: 20,
    textAlign: 'center',
    marginVertical: 20,
  },
});
