import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { subscribeAlerts, type AlertRequest } from '../core/alerts';
import { answerBack } from '../core/backPress';
import { Colors } from '../core/config';
import { releaseFocus } from './dialogFocus';
import { setLayersAside } from './layersBeneath';
import { ModalBackdrop } from './ModalBackdrop';
import { modalAnimation } from './modalAnimation';

/** Draws the queued dialogs, one at a time; their buttons close them, and back as their dismissing one. */
export class AlertHost extends React.Component<object, { current: AlertRequest | null }> {
  state = { current: null as AlertRequest | null };
  private unsubscribe: (() => void) | null = null;
  private restorePage: (() => void) | null = null;

  componentDidMount() {
    this.unsubscribe = subscribeAlerts((current) => {
      if (current && !this.restorePage) {
        const restoreFocus = releaseFocus();
        const restoreLayers = setLayersAside();
        // The layers first: the focus may go back into one of them.
        this.restorePage = () => {
          restoreLayers();
          restoreFocus();
        };
      }
      if (!current && this.restorePage) {
        this.restorePage();
        this.restorePage = null;
      }
      this.setState({ current });
    });
  }

  componentWillUnmount() {
    // Without this the alerts module would go on calling setState on an unmounted host.
    this.unsubscribe?.();
  }

  render() {
    const { current } = this.state;
    if (!current) return null;
    // Mounted afresh for each dialog, so that it is the newest modal on every platform: on the web a
    // modal's layer is stacked by when it was created, and this host is created before any screen.
    return (
      <Modal
        key={current.id}
        visible
        transparent
        animationType={modalAnimation('fade')}
        // A phone's back button while the dialog shows: the dialog closes, the screen stays.
        onRequestClose={answerBack}
        accessibilityLabel={current.title}
      >
        <ModalBackdrop>
          <View style={styles.dialog} accessibilityRole="alert">
            <Text style={styles.title}>{current.title}</Text>
            <Text style={styles.message}>{current.message}</Text>
            <View style={styles.buttons}>
              {current.buttons.map((button) => (
                <Pressable
                  key={button.label}
                  accessibilityRole="button"
                  onPress={button.onPress}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={styles.buttonText}>{button.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </ModalBackdrop>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.black, marginBottom: 10 },
  message: { fontSize: 16, color: Colors.darkGray, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  pressed: { opacity: 0.5 },
  buttonText: { color: Colors.readableGreen, fontWeight: 'bold', fontSize: 15 },
});
