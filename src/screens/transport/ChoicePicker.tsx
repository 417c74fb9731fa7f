import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import RNPickerSelect, { type Item, type PickerSelectProps } from 'react-native-picker-select';

import type { Id } from '../../core/backoffice';
import { Colors } from '../../core/config';
import type { PickerItem } from '../../core/store';

export type ChoicePickerProps = {
  items: PickerItem[];
  /** The placeholder's label; choosing it reports no value. */
  placeholder: string;
  value: Id | null | undefined;
  /** A delegate's own choice: the chosen entry's value (none for the placeholder) and its position. */
  onChoose: (value: Id | null, position: number) => void;
  disabled?: boolean;
  testID?: string;
};

// A null `value` on a web <select> makes React warn; there the placeholder's value is ''.
const NONE = Platform.OS === 'web' ? '' : null;

// The library reports its own re-selections (after its items or its value change) through
// `onValueChange`; those are not choices, so they are dropped here.
const ignoreEcho = () => {};

/**
 * A drop-down picker with a placeholder, in which only a delegate's choice changes the value.
 * The entry is found by position, so a value comes back as the entry holds it (on the web the
 * underlying <select> hands back text).
 */
export function ChoicePicker({
  items,
  placeholder,
  value,
  onChoose,
  disabled = false,
  testID,
}: ChoicePickerProps) {
  const entries: Item[] = items.map((item) => ({
    label: item.label,
    value: item.value,
    key: String(item.value),
  }));
  const chose = (_raw: unknown, position: number) => {
    if (disabled) return;
    const entry = position > 0 ? items[position - 1] : undefined;
    onChoose(entry ? entry.value : null, position);
  };
  // The library's types hide the picker's own handler, yet it spreads these props over its own:
  // this one hears only the picker's change events, that is, a delegate's choices. The placeholder
  // names the picker for screen readers, as it names it on screen.
  const pickerProps = {
    onValueChange: chose,
    testID,
    accessibilityLabel: placeholder,
  } as PickerSelectProps['pickerProps'];
  return (
    <RNPickerSelect
      items={entries}
      placeholder={{ label: placeholder, value: NONE, color: Colors.gray }}
      value={value ?? NONE}
      disabled={disabled}
      onValueChange={ignoreEcho}
      pickerProps={pickerProps}
      touchableWrapperProps={testID ? { testID: testID + '-open' } : undefined}
      useNativeAndroidPickerStyle={false}
      style={pickerStyles}
    />
  );
}

const field = {
  fontSize: 16,
  paddingVertical: 10,
  paddingHorizontal: 8,
  color: Colors.black,
  borderBottomWidth: 1,
  borderBottomColor: Colors.lightGreen,
  backgroundColor: Colors.transparent,
};

const pickerStyles = StyleSheet.create({
  inputIOS: field,
  inputAndroid: field,
  inputWeb: { ...field, borderTopWidth: 0, borderLeftWidth: 0, borderRightWidth: 0 },
  viewContainer: { marginVertical: 6 },
  placeholder: { color: Colors.gray },
});
