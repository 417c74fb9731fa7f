import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../core/config';

/** The session gate's look: dark green with a white activity indicator. Also shown while a screen loads. */
export function GateLook() {
  return (
    <View style={styles.screen} testID="gate-look">
      <ActivityIndicator size="large" color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.darkGreen, alignItems: 'center', justifyContent: 'center' },
});
