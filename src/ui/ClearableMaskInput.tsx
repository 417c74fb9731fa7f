import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { Colors, commonStyles } from '../core/config';
import MaterialIcons from './icons/MaterialIcons';
import { CEDULA_PATTERN } from './masks';

/** A masked numeric field (a cédula or a roll position) with the delete icon that empties it. */
export function ClearableMaskInput({
  mask,
  value,
  onChangeText,
  placeholder,
  clearLabel,
  inputStyle,
}: {
  mask: Mask;
  value: string;
  onChangeText: (masked: string) => void;
  placeholder: string;
  clearLabel: string;
  inputStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.row}>
      <MaskInput
        mask={mask}
        value={value}
        onChangeText={(masked) => onChangeText(masked)}
        placeholder={placeholder}
        placeholderTextColor={Colors.gray}
        keyboardType="numeric"
        returnKeyType="done"
        maxLength={CEDULA_PATTERN.length}
        style={[commonStyles.input, styles.input, inputStyle]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={clearLabel}
        onPress={() => onChangeText('')}
        style={styles.clear}
      >
        <MaterialIcons name="delete" size={30} color={Colors.darkGreen} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // On the web an input keeps the width of its size attribute unless allowed to shrink, which pushed the
  // delete icon off the screen.
  input: { flex: 1, minWidth: 0, fontSize: 30 },
  clear: { padding: 8 },
});
