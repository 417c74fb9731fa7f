import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';

export type StationBandProps = {
  /** The station the work goes to, as the back office files it; nothing is drawn while it is empty. */
  code: string;
  /** The tally sheet bounds its total by them: the delegate sees the bound before typing. */
  habiles?: unknown;
};

/** Which station the work is for, under the header. */
export function StationBand({ code, habiles }: StationBandProps) {
  if (!code) return null;
  return (
    <View style={styles.band}>
      <Text style={styles.text}>{'Colegio ' + code}</Text>
      {habiles !== undefined && habiles !== null ? (
        <Text style={styles.text}>{'Electores hábiles: ' + String(habiles)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: Colors.darkGreen,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  text: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
