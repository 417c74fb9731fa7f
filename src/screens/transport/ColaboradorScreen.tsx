/*
 * Shows one saved registration in the wizard's form, with nothing open to change. The constructor
 * copies the registration from the route params into state and brings each field to the type the
 * form expects. After mounting, the reference lists are merged into the same state, so that the
 * pickers can name the saved places. Render then passes the person's part to PersonForm and draws
 * one TransportCard per transport.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getParam } from '../../app/navigate';
import type { AppScreenProps, ColaboradorParams } from '../../app/routes';
import type { Id, TransportEntry, TransportRegistration } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { cedulaDigits, recordsOf, textOf } from '../../core/wire';
import { FormArea } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { PersonForm, personOf, SAVED_CEDULA_LENGTH } from './PersonForm';
import { loadReferenceLists, type ReferenceLists } from './referenceLists';
import { TransportCard } from './TransportCard';

/**
 * Person fields and reference lists lie flat in one object, the shape personOf picks from.
 */
type State = ReferenceLists & {
  name: string;
  lastName: string;
  cedula: string;
  phone: string;
  email: string;
  picture: string;
  partyMember: boolean;
  provinciaSelected: Id | null;
  municipioSelected: Id | null;
  transports: TransportEntry[];
};

/** A cédula saved with its dashes is 13 characters: the 11-character field shows its digits. */
function cedulaShown(cedula: string): string {
  // Length decides, not the dashes: '402-0000007-9' (13) becomes '40200000079', while a text of 11
  // characters or fewer is shown as saved.
  return cedula.length > SAVED_CEDULA_LENGTH ? cedulaDigits(cedula) : cedula;
}

// A display: its pickers are read-only, so that nothing suggests a change could be kept.
const noChoice = () => {};

/** One saved registration, shown as the wizard's form. */
export class ColaboradorScreen extends React.Component<AppScreenProps<'Colaborador'>, State> {
  constructor(props: AppScreenProps<'Colaborador'>) {
    super(props);
    // A null here would break the read of `item`, so it becomes an empty object. A missing item
    // does too, and the form then opens blank.
    const params: Partial<ColaboradorParams['params']> = getParam(props.route, 'params', {}) ?? {};
    const item: TransportRegistration = params.item ?? {};
    console.log('Colaborador', item);
    // Saved values are not taken on trust of their type: a picture that is not text becomes '' and
    // shows the placeholder, only a real `true` turns the switch on, and transports that are not
    // records are dropped. A missing place becomes 0.
    this.state = {
      name: textOf(item.nombre),
      lastName: textOf(item.apellido),
      cedula: textOf(item.cedula),
      phone: textOf(item.celular),
      email: textOf(item.email),
      picture: typeof item.picture === 'string' ? item.picture : '',
      partyMember: item.partyMember === true,
      provinciaSelected: item.provincia ?? 0,
      municipioSelected: item.municipio ?? 0,
      transports: recordsOf<TransportEntry>(item.transports),
      transportTypes: [],
      provincias: [],
      allMunicipios: [],
      municipios: [],
      quantitiesOptions: [],
    };
  }

  componentDidMount() {
    // The updater merges the lists into the state current at that moment. `then` runs once they
    // are applied, so a further step of the loader can count on them.
    loadReferenceLists((lists, then) => this.setState((state) => ({ ...state, ...lists }), then));
  }

  render() {
    const s = this.state;
    // Both flags are needed: editable={false} closes the text fields, while `locked` is what
    // disables the pickers. Only the displayed cédula is converted; the state keeps the saved
    // text. The index can serve as key because the transports do not change after the constructor.
    return (
      <View style={styles.screen}>
        <HeaderBar title="Detalle" onBack={() => this.props.navigation.goBack()} />
        <FormArea behavior="position" contentStyle={styles.form}>
          <PersonForm
            person={{ ...personOf(s), cedula: cedulaShown(s.cedula) }}
            editable={false}
            locked
            onProvince={noChoice}
            onMunicipality={noChoice}
          />
          <Text style={styles.heading}>Transportes registrados: </Text>
          {s.transports.map((entry, index) => (
            <TransportCard key={index} entry={entry} />
          ))}
        </FormArea>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  form: { padding: 16, paddingBottom: 24 },
  heading: { fontWeight: 'bold', color: Colors.darkGreen, fontSize: 16, marginTop: 8 },
});
