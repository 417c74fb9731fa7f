import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChoicePickerProps } from './ChoicePicker';

/** The picker library is drawn by two screens: one boundary keeps it in a chunk of its own on the web. */
const LazyChoicePicker = React.lazy(() =>
  import('./ChoicePicker').then((m) => ({ default: m.ChoicePicker })),
);

export function FormPicker(props: ChoicePickerProps) {
  return (
    <Suspense fallback={<View style={styles.pickerFallback} />}>
      <LazyChoicePicker {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  pickerFallback: { height: 48, marginVertical: 6 },
});
