import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { keptCopyText } from '../core/keptCopies';

/** Says that what the screen shows is the copy kept at `savedAt`; nothing while it shows a live answer. */
export function KeptCopyBand({ savedAt }: { savedAt: number | null }) {
  if (savedAt === null) return null;
  return (
    <View style={styles.band}>
      <Text style={styles.text}>{keptCopyText(savedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: Colors.yellow, paddingVertical: 8, paddingHorizontal: 14 },
  text: { color: Colors.black, fontSize: 15, fontWeight: 'bold' },
});
