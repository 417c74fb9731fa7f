import React from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

const STRIPES = require('../../assets/images/bg_strips.jpg');

/** The striped picture that most screens lie on, stretched over the whole screen. */
export function Background({ children }: { children?: React.ReactNode }) {
  return (
    <ImageBackground source={STRIPES} resizeMode="stretch" style={styles.fill}>
      {children}
    </ImageBackground>
  );
}

// Clipped: on the web the picture's hidden <img> keeps its natural size and would widen the page.
const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
