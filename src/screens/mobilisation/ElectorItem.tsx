/*
 * Draws one voter of a list: photo, name, phone number and mobilised mark. The two helpers turn
 * the loosely typed wire fields into a photo address and a yes or no, and render builds on them.
 * Taps go out through the callbacks in the props, so the counts, the photo viewer and the dialler
 * are the parent's business. The one thing kept here is the address of a photo that failed to
 * draw.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ElectorRow } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { textOf } from '../../core/wire';
import MaterialIcons from '../../ui/icons/MaterialIcons';

const PLACEHOLDER = require('../../../assets/images/pic_placeholder.png');

/** Every row has this height, so the list can place rows it has not drawn. */
export const ROW_HEIGHT = 72;

/**
 * A missing, empty or non-text photo gives null. The content is not checked, so a bad image shows
 * up only when drawing it fails.
 */
export function photoUri(row: ElectorRow): string | null {
  return typeof row.foto === 'string' && row.foto !== '' ? 'data:image/png;base64,' + row.foto : null;
}

/**
 * The status may be a number or digit text: 1 and "1" count as mobilised, while 0, "0", null and a
 * missing field do not. Text that is no number becomes NaN and counts as not mobilised.
 */
export function isMobilised(row: ElectorRow): boolean {
  const status = Number(row.voto_status ?? 0);
  return Number.isFinite(status) && status !== 0;
}

type Props = {
  row: ElectorRow;
  /**
   * Handed back with the row in onVote, so the parent knows which position was tapped.
   */
  index: number;
  onVote: (row: ElectorRow, index: number) => void;
  onPhoto: (uri: string) => void;
  onCall: (number: string) => void;
};

/** One voter; redrawn only when its own row changes. */
export class ElectorItem extends React.PureComponent<Props, { failedUri: string | null }> {
  /**
   * Holds the address rather than a flag, so a different photo arriving in the same row is tried
   * afresh.
   */
  state = { failedUri: null as string | null };

  /**
   * The props are compared shallowly, so a row altered in place would not be redrawn; a change has
   * to arrive as a new row object.
   */
  render() {
    const { row, index, onVote, onPhoto, onCall } = this.props;
    const uri = photoUri(row);
    const shown = uri !== null && uri !== this.state.failedUri ? uri : null;
    // A number may come as a JSON number too; either way it is shown and dialled as text.
    const celular = textOf(row.celular).trim();
    // Decides the icon and the label only. The button stays active on a marked row and calls
    // onVote again.
    const mobilised = isMobilised(row);
    return (
      <View style={styles.row} testID="elector-row">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver foto"
          disabled={shown === null}
          onPress={() => shown && onPhoto(shown)}
        >
          {shown ? (
            <Image
              source={{ uri: shown }}
              style={styles.photo}
              onError={() => this.setState({ failedUri: shown })}
            />
          ) : (
            <Image source={PLACEHOLDER} style={styles.photo} testID="photo-placeholder" />
          )}
        </Pressable>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {textOf(row.nombre) + ' ' + textOf(row.apellidos)}
          </Text>
          {celular !== '' ? (
            <Pressable accessibilityRole="link" onPress={() => onCall(celular)}>
              <Text style={styles.phone}>{celular}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mobilised ? 'Movilizado' : 'Marcar movilizado'}
          onPress={() => onVote(row, index)}
          style={styles.mark}
        >
          {mobilised ? (
            <MaterialIcons name="check" size={30} color={Colors.lightGreen} />
          ) : (
            <MaterialIcons name="close" size={30} color={Colors.red} />
          )}
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray,
  },
  photo: { width: 52, height: 52, borderRadius: 4, backgroundColor: Colors.gray },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  phone: { fontSize: 15, color: Colors.darkGreen, textDecorationLine: 'underline', marginTop: 4 },
  mark: { padding: 8 },
});
