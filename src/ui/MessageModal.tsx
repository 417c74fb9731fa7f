import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { takeBack, answerBack } from '../core/backPress';
import { Colors } from '../core/config';
import { ActionButton, type ButtonVariant } from './ActionButton';
import { CloseButton } from './CloseButton';
import { ModalBackdrop } from './ModalBackdrop';
import { modalAnimation } from './modalAnimation';

export type MessageModalProps = {
  visible: boolean;
  /**
   * Serves both as the card's text and as the modal's accessibility label.
   */
  message: string;
  /** The close icon. */
  onClose: () => void;
  /** "Aceptar"; the close icon's action when not given. */
  onAccept?: () => void;
  /** The look of "Aceptar". */
  variant?: ButtonVariant;
};

/** The outcome of a screen's work, closed by its icon or by "Aceptar"; back closes it as the icon does. */
export function MessageModal({ visible, message, onClose, onAccept, variant }: MessageModalProps) {
  // While it shows, back closes the answer, never the screen beneath it with the answer unseen.
  React.useEffect(() => (visible ? takeBack(onClose) : undefined), [visible, onClose]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={modalAnimation('fade')}
      onRequestClose={answerBack}
      accessibilityLabel={message}
    >
      <ModalBackdrop tint={Colors.messageTint}>
        <View style={styles.card}>
          <CloseButton onPress={onClose} />
          <Text style={styles.message}>{message}</Text>
          <ActionButton label="Aceptar" onPress={onAccept ?? onClose} variant={variant} />
        </View>
      </ModalBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, width: '100%', maxWidth: 420 },
  message: {
    fontWeight: 'bold',
    color: Colors.black,
    fontSize: 20,
    textAlign: 'center',
    marginVertical: 20,
  },
});
