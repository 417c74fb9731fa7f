/**
 * The pieces that the registration wizard and the collaborator detail share: the reference lists,
 * the picture box, the person form, the transport card and the pickers.
 */
import React, { Suspense } from 'react';
import { Image, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import MaskInput from 'react-native-mask-input';

import type { Id, TransportEntry } from '../../core/backoffice';
import { Colors, commonStyles } from '../../core/config';
import { placeItem, store, transportTypeItem, type PickerItem } from '../../core/store';
import { recordsOf, sameId, textOf } from '../../core/wire';
import { CEDULA_MASK, CEDULA_PATTERN } from '../../ui/masks';
import type { ChoicePickerProps } from './ChoicePicker';

const PLACEHOLDER_PICTURE = require('../../../assets/images/pic_placeholder.png');

/** The picker library is drawn by two screens: one boundary keeps it in a chunk of its own on the web. */
const LazyChoicePicker = React.lazy(() =>
  import('./ChoicePicker').then((m) => ({ default: m.ChoicePicker })),
);

export function FormPicker(props: ChoicePickerProps) {
  return (
    <Suspense fallback={<View style={styles.pickerFallback} />}>
      <LazyChoicePicker {...props} />
    </Suspense>
  );
}

export type ReferenceLists = {
  transportTypes: PickerItem[];
  municipios: PickerItem[];
  allMunicipios: PickerItem[];
  provincias: PickerItem[];
  quantitiesOptions: PickerItem[];
};

/** Passenger counts offered: 1 to 30, then 45 and 60. */
export const QUANTITIES: readonly PickerItem[] = [
  ...Array.from({ length: 30 }, (_, i) => String(i + 1)),
  '45',
  '60',
].map((text) => ({ label: text, value: text }));

/** A stored list as picker entries; nothing when the key holds no list. */
function readList(
  key: 'transport' | 'municipios' | 'provincias',
  onList: (items: PickerItem[]) => void,
): void {
  if (key === 'transport') {
    store.read(key, (rows) => rows && onList(rows.map(transportTypeItem)));
    return;
  }
  store.read(key, (rows) => rows && onList(rows.map(placeItem)));
}

/**
 * Reads the transport types, the municipalities and the provinces one after another, each once the
 * previous list is set (so the provinces offer nothing before every municipality is in), then the
 * passenger counts. A key without a list stops the loading there.
 */
export function loadInitialData(apply: (lists: Partial<ReferenceLists>, then: () => void) => void): void {
  readList('transport', (transportTypes) =>
    apply({ transportTypes }, () =>
      readList('municipios', (municipios) =>
        apply({ municipios, allMunicipios: municipios }, () =>
          readList('provincias', (provincias) =>
            apply({ provincias }, () => apply({ quantitiesOptions: [...QUANTITIES] }, () => {})),
          ),
        ),
      ),
    ),
  );
}

/** The municipalities of a province (a number and its text are the same id); none chosen keeps the unplaced ones. */
export function municipiosOf(all: readonly PickerItem[], province: Id | null): PickerItem[] {
  return all.filter((item) =>
    province === null
      ? item.provinceId === undefined || item.provinceId === null
      : sameId(item.provinceId, province),
  );
}

/** The collaborator's picture, or the placeholder while there is none. */
export function renderPicture(picture: string | undefined) {
  return (
    <Image
      testID="collaborator-picture"
      source={picture ? { uri: picture } : PLACEHOLDER_PICTURE}
      style={styles.picture}
      resizeMode="contain"
    />
  );
}

/** The detail's cédula field holds 11 characters. */
export const SAVED_CEDULA_LENGTH = 11;

type PersonText = 'phone' | 'name' | 'lastName' | 'email';

/** What the person form shows, as both screens hold it in their state. */
export type PersonFields = {
  cedula: string;
  phone: string;
  name: string;
  lastName: string;
  email: string;
  picture: string;
  partyMember: boolean;
  provinciaSelected: Id | null;
  municipioSelected: Id | null;
  provincias: PickerItem[];
  municipios: PickerItem[];
};

export function personOf(state: PersonFields): PersonFields {
  const { cedula, phone, name, lastName, email, picture, partyMember } = state;
  const { provinciaSelected, municipioSelected, provincias, municipios } = state;
  return {
    cedula,
    phone,
    name,
    lastName,
    email,
    picture,
    partyMember,
    provinciaSelected,
    municipioSelected,
    provincias,
    municipios,
  };
}

export type PersonFormProps = {
  person: PersonFields;
  /** The wizard types a person in (masked cédula, mobile number); the detail only shows a saved one. */
  editable: boolean;
  /** A person found in the roll: name, surname and places are the roll's and stay as they are. */
  locked: boolean;
  onCedula?: (masked: string) => void;
  onText?: (field: PersonText, text: string) => void;
  onProvince: (value: Id | null) => void;
  onMunicipality: (value: Id | null) => void;
};

/** The collaborator's picture, cédula, mobile number, name, places and Tarvex membership. */
export function PersonForm({ person, ...props }: PersonFormProps) {
  const { editable, locked, onText } = props;
  const namesEditable = editable && !locked;
  const change = (field: PersonText) => (text: string) => onText?.(field, text);
  return (
    <>
      <View style={formStyles.topRow}>
        {renderPicture(person.picture)}
        <View style={formStyles.topFields}>
          <MaskInput
            mask={editable ? CEDULA_MASK : undefined}
            value={person.cedula}
            onChangeText={(masked) => props.onCedula?.(masked)}
            placeholder="Cédula *"
            keyboardType="numeric"
            maxLength={editable ? CEDULA_PATTERN.length : SAVED_CEDULA_LENGTH}
            returnKeyType="done"
            editable={editable}
            style={commonStyles.input}
          />
          <TextInput
            value={person.phone}
            onChangeText={change('phone')}
            placeholder="Celular *"
            returnKeyType="done"
            editable={editable}
            style={commonStyles.input}
          />
        </View>
      </View>
      <View style={formStyles.pair}>
        <TextInput
          value={person.name}
          onChangeText={change('name')}
          placeholder="Nombre *"
          editable={namesEditable}
          style={[commonStyles.input, formStyles.half]}
        />
        <TextInput
          value={person.lastName}
          onChangeText={change('lastName')}
          placeholder="Apellido *"
          editable={namesEditable}
          style={[commonStyles.input, formStyles.half]}
        />
      </View>
      <FormPicker
        testID="provincia-picker"
        items={person.provincias}
        placeholder="Provincia"
        value={person.provinciaSelected}
        onChoose={props.onProvince}
        disabled={locked}
      />
      <FormPicker
        testID="municipio-picker"
        items={person.municipios}
        placeholder="Municipio"
        value={person.municipioSelected}
        onChoose={props.onMunicipality}
        disabled={locked}
      />
      <TextInput
        value={person.email}
        onChangeText={change('email')}
        placeholder="Correo "
        editable={editable}
        style={formStyles.hidden}
      />
      <View style={formStyles.switchRow}>
        <Text style={formStyles.bold}>Registrado en TARVEX </Text>
        <Switch value={person.partyMember} disabled />
      </View>
    </>
  );
}

/** The transports of a saved record that can be drawn as cards. */
export function transportsOf(value: unknown): TransportEntry[] {
  return recordsOf<TransportEntry>(value);
}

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
  return (
    <View style={styles.card}>
      <CardRow label="Tipo de transporte:" value={textOf(entry.transportTypeSelected?.label)} />
      <CardRow label="Cantidad pasajeros:" value={textOf(entry.passangers)} />
      <CardRow label="Combustible propio:" value={entry.ownFuel ? 'Sí' : 'No'} />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  topFields: { flex: 1, minWidth: 0 },
  pair: { flexDirection: 'row', gap: 12 },
  // minWidth 0: a web input otherwise keeps its own width and runs past the row.
  half: { flex: 1, minWidth: 0 },
  hidden: { display: 'none' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 10,
  },
  bold: { fontWeight: 'bold', color: Colors.black },
});

const styles = StyleSheet.create({
  pickerFallback: { height: 48, marginVertical: 6 },
  picture: { width: 100, height: 100 },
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
