import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import type { UserRecord } from '../core/backoffice';
import { textOf } from '../core/wire';

/** Greeting and place of the signed-in user; "@" stands for each place while the record has none. */
/** The station is its code, as every list and band names it. */
export function UserPanel({ user }: { user: UserRecord }) {
  const place = user.user_type;
  const rows: [string, unknown][] = [
    ['Municipio:', place ? place.municipio_name : '@'],
    ['Recinto:', place ? place.recinto_name : '@'],
    ['Colegio:', place ? place.codigo_colegio : '@'],
  ];
  return (
    <View style={styles.panel}>
      <Text style={styles.greeting}>{'Hola ' + textOf(user.name)}</Text>
      {rows.map(([label, value]) => (
        <Text key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text> <Text>{textOf(value)}</Text>
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.white, padding: 16, marginHorizontal: 12, borderRadius: 10 },
  greeting: { fontSize: 20, color: Colors.darkGreen, marginBottom: 8 },
  row: { fontSize: 15, color: Colors.black, marginVertical: 2 },
  label: { fontWeight: 'bold' },
});
