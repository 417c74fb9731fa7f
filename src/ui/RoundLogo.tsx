/*
 * Draws a bundled image centred in a white circle whose border takes the caller's colour, gray by
 * default.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '../core/config';

const LOGO = require('../../assets/images/LogoSimplificadoColor.png');

/** The small round logo at the right of every top bar. */
export function RoundLogo({ ringColor = Colors.gray }: { ringColor?: string }) {
  return (
    <View style={[styles.ring, { borderColor: ringColor }]}>
      <Image source={LOGO} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * A radius of 25 is half of 50, which makes the square a circle. The 46-point image box has
 * corners about 32 from the centre, so `overflow` must clip them.
 */
const styles = StyleSheet.create({
  ring: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    backgroundColor: Colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 46, height: 46 },
});
