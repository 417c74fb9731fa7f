import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export type BundledImageProps = {
  /** A picture shipped with the app (`require` of the file). */
  source: ImageSourcePropType;
  width: number;
  height: number;
  marginTop?: number;
};

/** A picture shipped with the app, fitted whole into its box. */
export function BundledImage({ source, width, height, marginTop }: BundledImageProps) {
  return <Image source={source} style={{ width, height, marginTop }} resizeMode="contain" />;
}
