import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { RoundLogo } from './RoundLogo';

export type HeaderBarProps = {
  title: string;
  onBack: () => void;
  showLogo?: boolean;
  bgColor?: string;
};

/** Top bar of the work screens: back arrow, title, logo. */
export function HeaderBar({ title, onBack, showLogo = true, bgColor = Colors.lightGreen }: HeaderBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: bgColor }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Atrás" onPress={onBack} style={styles.back}>
        <MaterialIcons name="arrow-back" size={28} color={Colors.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {showLogo ? <RoundLogo /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 25,
    paddingBottom: 8,
    paddingHorizontal: 10,
  },
  back: { padding: 6, alignSelf: 'center' },
  // Bold from 18.7 px up is large text, which reads on lightGreen (3:1); at 19 px the longest
  // title still fits its two lines.
  title: {
    flex: 1,
    color: Colors.white,
    fontSize: 19,
    fontWeight: 'bold',
    marginHorizontal: 8,
    alignSelf: 'center',
  },
});
