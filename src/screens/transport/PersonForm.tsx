/*
 * Draws the personal part of a registration, both for the wizard that fills it in and for the
 * detail that only shows it. It keeps no state: values come in through `person` and edits go out
 * through the handlers, so a change appears once the owning screen passes it back. Two flags set
 * what is open: `editable` for typing in general, `locked` for the names and the places. personOf
 * cuts a screen's larger state down to the fields used here.
 */
import React from 'react';
import { Image, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import MaskInput from 'react-native-mask-input';

import type { Id } from '../../core/backoffice';
import { commonStyles } from '../../core/config';
import type { PickerItem } from '../../core/store';
import { CEDULA_MASK, CEDULA_PATTERN } from '../../ui/masks';
import { formStyles } from './formStyles';
import { FormPicker } from './FormPicker';

/**
 * A bundled asset is given to Image as it is, without the { uri } wrapper a saved picture needs.
 */
const PLACEHOLDER_PICTURE = require('../../../assets/images/pic_placeholder.png');

/** The collaborator's picture, or the placeholder while there is none. */
function CollaboratorPicture({ picture }: { picture: string | undefined }) {
  // An empty string counts as no picture, which is what the detail stores when the saved value is
  // not text.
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

/**
 * These four share one handler and name themselves in it. The cédula has its own handler because
 * it arrives masked.
 */
type PersonText = 'phone' | 'name' | 'lastName' | 'email';

/** What the person form shows, as both screens hold it in their state. */
export type PersonFields = {
  /**
   * Masked while the wizard edits it, at most 11 characters in the detail.
   */
  cedula: string;
  phone: string;
  name: string;
  lastName: string;
  email: string;
  picture: string;
  partyMember: boolean;
  /**
   * Null shows the placeholder; so does an id, such as 0, that no entry of the list carries.
   */
  provinciaSelected: Id | null;
  municipioSelected: Id | null;
  /**
   * A saved place shows its name only once its entry is in these lists, so they may start empty
   * and arrive later.
   */
  provincias: PickerItem[];
  municipios: PickerItem[];
};

/**
 * Accepts a screen's whole state, since extra fields do not matter to the type, and returns a new
 * object without them. A field added to PersonFields must be added to both the reading and the
 * returned object here.
 */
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
  /**
   * Optional together with onText: a read-only screen leaves both out, and the calls below then do
   * nothing.
   */
  onCedula?: (masked: string) => void;
  onText?: (field: PersonText, text: string) => void;
  /**
   * Both place handlers are required, because the pickers call them without a check. They receive
   * null when the placeholder is chosen.
   */
  onProvince: (value: Id | null) => void;
  onMunicipality: (value: Id | null) => void;
};

/** The collaborator's picture, cédula, mobile number, name, places and Tarvex membership. */
export function PersonForm({ person, ...props }: PersonFormProps) {
  const { editable, locked, onText } = props;
  // For a person found in the roll the wizard passes both flags as true: the names close, while
  // the mobile number stays open.
  const namesEditable = editable && !locked;
  // Builds one handler per field: change('phone') returns a function that reports ('phone', text).
  const change = (field: PersonText) => (text: string) => onText?.(field, text);
  // The mask and its length apply only while editing; the detail shows the text unmasked, limited
  // to 11. The pickers look at `locked` alone, so a read-only screen must set it as well as
  // editable={false}. The membership switch is disabled in both uses: it reports a fact and offers
  // no choice.
  return (
    <>
      <View style={formStyles.topRow}>
        <CollaboratorPicture picture={person.picture} />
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
        <Switch value={person.partyMember} disabled accessibilityLabel="Registrado en TARVEX" />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  picture: { width: 100, height: 100 },
});
