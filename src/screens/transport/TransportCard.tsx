/*
 * Draws one transport entry as a card of label and value rows. The card turns the fields of the
 * entry into strings first, so the row component only lays out text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TransportEntry } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { textOf } from '../../core/wire';

function CardRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cardRow}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.cardValue}>{value}</Text>
    </View>
  );
}

/** One transport of a collaborator, as added: it cannot be edited here. */
export function TransportCard({ entry }: { entry: TransportEntry }) {
  // An entry without a chosen type passes undefined to textOf instead of throwing here. A missing
  // ownFuel reads "No", the same as false.
  return (
    <View style={styles.card}>
      <CardRow label="Tipo de transporte:" value={textOf(entry.transportTypeSelected?.label)} />
      <CardRow label="Cantidad pasajeros:" value={textOf(entry.passangers)} />
      <CardRow label="Combustible propio:" value={entry.ownFuel ? 'Sí' : 'No'} />
    </View>
  );
}

/**
 * cardValue may shrink, so a long value wraps beside its label.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.gray,
    padding: 12,
    marginVertical: 6,
  },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2, gap: 8 },
  cardLabel: { fontWeight: 'bold', color: Colors.black },
  cardValue: { color: Colors.black, flexShrink: 1, textAlign: 'right' },
});
