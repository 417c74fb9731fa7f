import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ColegioRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { trimmedCode } from './stationWork';

export type StationBandProps = {
  colegio: ColegioRecord | null;
  /** The tally sheet bounds its total by them: the delegate sees the bound before typing. */
  showHabiles?: boolean;
};

/** Which station the work is for, under the header; nothing when the screen was opened without one. */
export function StationBand({ colegio, showHabiles = false }: StationBandProps) {
  if (!colegio) return null;
  const habiles = colegio.habiles;
  return (
    <View style={styles.band}>
      <Text style={styles.text}>{'Colegio ' + trimmedCode(colegio.CodigoColegio)}</Text>
      {showHabiles && habiles !== undefined && habiles !== null ? (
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
