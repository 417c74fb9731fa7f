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

const styles = StyleSheet.create({ fill: { flex: 1 } });
