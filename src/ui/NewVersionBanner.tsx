/*
 * Shows a band with an update button for as long as the new-version module supplies a function to
 * apply the update. The subscription made on mount puts that function, or null, into state; render
 * draws nothing for null and otherwise hands the function to the button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { subscribeNewVersion } from '../core/newVersion';

export const NEW_VERSION_TEXT = 'Hay una nueva versión de la aplicación.';

/**
 * A band at the foot of every screen while a new version waits. It does not block: the delegate
 * finishes what is on screen first, and the old version keeps running whole until "Actualizar".
 */
export class NewVersionBanner extends React.Component<object, { apply: (() => void) | null }> {
  /**
   * Both the flag that shows the band and the action of its button, so the two cannot disagree.
   */
  state = { apply: null as (() => void) | null };
  private unsubscribe: (() => void) | null = null;

  componentDidMount() {
    // The function is wrapped in an object because setState would call a bare function as an
    // updater instead of storing it.
    this.unsubscribe = subscribeNewVersion((apply) => this.setState({ apply }));
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  render() {
    const { apply } = this.state;
    if (!apply) return null;
    return (
      <View style={styles.band} accessibilityRole="alert">
        <Text style={styles.text}>{NEW_VERSION_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={apply}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Actualizar</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Absolute placement lays the band over the content, so its coming and going does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    backgroundColor: Colors.yellow,
  },
  text: { flex: 1, color: Colors.black, fontSize: 15 },
  button: {
    marginLeft: 12,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 15,
    backgroundColor: Colors.darkGreen,
  },
  pressed: { opacity: 0.5 },
  buttonText: { color: Colors.white, fontWeight: 'bold', fontSize: 15 },
});
