import React from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type KeyboardMode = 'position' | 'padding' | undefined;

/** The mode a form screen keeps in its `behavior` field: chosen once, when the screen is created. */
export function keyboardModeFor(iosMode: Exclude<KeyboardMode, undefined>): KeyboardMode {
  return Platform.OS === 'ios' ? iosMode : undefined;
}

/** A scrolling form that keeps the focused input clear of the on-screen keyboard. */
export function FormArea({
  behavior,
  children,
  contentStyle,
}: {
  behavior: KeyboardMode;
  children: React.ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView behavior={behavior} style={styles.fill}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentStyle}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
