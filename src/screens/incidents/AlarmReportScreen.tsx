import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getParam } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import {
  isSuccess,
  type ColegioRecord,
  type Id,
  type IncidentCategory,
  type IncidentType,
  type UserRecord,
} from '../../core/backoffice';
import { Colors, Config } from '../../core/config';
import { httpRequest } from '../../core/http';
import { store } from '../../core/store';
import { isOne, messageOf, recordOf, recordsOf, textOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { HeaderBar } from '../../ui/HeaderBar';
import { CloseButton } from '../../ui/CloseButton';
import { hasId, idSetOf, sendingOrder, toggled, union, type IdSet } from './idSet';

type State = {
  colegioSelected: ColegioRecord | null;
  user: UserRecord;
  incidencias: IncidentCategory[];
  showIncidents: boolean;
  options: IncidentType[];
  title: string;
  incidenciasSelected: IdSet;
  incidenciasReported: IdSet;
};

type ReportedRow = { incidencia_id?: Id; status?: unknown };

const EMPTY_SELECTION = 'Debe indicar al menos un tipo de incidencia.';

/** The reported types of a consultation answer: rows whose own status is 1. */
function reportedIn(rows: unknown): IdSet {
  const ids = recordsOf<ReportedRow>(rows)
    .filter((row) => row.incidencia_id != null && isOne(row.status))
    .map((row) => row.incidencia_id as Id);
  return idSetOf(ids);
}

/** The station's code, or the user's own station when the screen was opened without one. */
function stationCode(colegio: ColegioRecord | null, user: UserRecord, trimmed: boolean): unknown {
  if (!colegio) return user.user_type?.codigo_colegio ?? '';
  return trimmed ? textOf(colegio.CodigoColegio).trim() : colegio.CodigoColegio;
}

/** The answer's `msg`, or its `message` when `msg` is empty. */
function answerText(answer: unknown): string {
  return messageOf(answer) || textOf(recordOf(answer).message);
}

export class AlarmReportScreen extends React.Component<AppScreenProps<'AlarmReport'>, State> {
  state: State = {
    colegioSelected: getParam(this.props.route, 'colegioSelected', null),
    user: {},
    incidencias: [],
    showIncidents: false,
    options: [],
    title: '',
    incidenciasSelected: {},
    incidenciasReported: {},
  };

  componentDidMount() {
    store.readUser((user) => {
      this.setState({ user });
      this.loadIncidencias(user);
    });
    store.read('incidencias', (incidencias) => {
      if (incidencias) this.setState({ incidencias });
    });
  }

  loadIncidencias = (user: UserRecord) => {
    httpRequest(
      Config.endPoint.consultIncidencias,
      'GET',
      { userId: user.id, codigoColegio: stationCode(this.state.colegioSelected, user, false) },
      (answer) => {
        console.log(answer);
        if (!isSuccess(answer)) return;
        this.setState({ incidenciasReported: reportedIn(answer.data) });
      },
      (error) => console.log(error),
    );
  };

  openCategory = (category: IncidentCategory) =>
    this.setState({
      options: recordsOf<IncidentType>(category.incidencias),
      title: category.name,
      showIncidents: true,
    });

  closeCategory = () => this.setState({ showIncidents: false, incidenciasSelected: {} });

  toggleIncident = (type: IncidentType) => {
    console.log('setting', type);
    this.setState((state) => ({ incidenciasSelected: toggled(state.incidenciasSelected, type.id) }));
  };

  reportIncident = () => {
    const { user, incidenciasSelected, colegioSelected } = this.state;
    const ids = sendingOrder(incidenciasSelected);
    if (ids.length === 0) {
      showAlert(EMPTY_SELECTION);
      return;
    }
    ids.forEach((id, index) =>
      this.createIncidencia(user, id, incidenciasSelected, colegioSelected, index + 1 === ids.length),
    );
  };

  createIncidencia = (
    user: UserRecord,
    incidenciaId: string,
    selection: IdSet,
    colegioSelected: ColegioRecord | null,
    last: boolean,
  ) => {
    const userType = user.user_type ?? {};
    const data = {
      userId: user.id,
      incidenciaId,
      provincia: userType.provincia,
      municipio: userType.municipio_id,
      circunscripcion: userType.circunscripcion,
      codigoRecinto: userType.codigo_recinto,
      codigoColegio: stationCode(colegioSelected, user, true),
      status: 1,
    };
    httpRequest(
      Config.endPoint.reportarIncidencia,
      'GET',
      data,
      (answer) => {
        console.log('incidencia reported', answer);
        if (!last) return;
        showAlert(answerText(answer), () => {
          if (isSuccess(answer)) this.onReported(selection);
        });
      },
      (error) => console.log('No se pudo cargar lo data', error),
    );
  };

  /** The ids just sent join the reported set; the selection empties so nothing goes out twice. */
  onReported = (sent: IdSet) => {
    this.setState({ showIncidents: false }, () => {
      const reported = union(this.state.incidenciasReported, sent);
      console.log('storing data:::', reported);
      this.setState({ incidenciasReported: reported, incidenciasSelected: {} });
      store.write('incidenciasReported', reported);
    });
  };

  renderIncidentOptions() {
    return this.state.incidencias.map((category, index) => (
      <Pressable
        key={`${index}-${category.name}`}
        accessibilityRole="button"
        onPress={() => this.openCategory(category)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.cardLabel}>{category.name}</Text>
      </Pressable>
    ));
  }

  renderOption = (type: IncidentType, index: number) => {
    const { incidenciasSelected, incidenciasReported } = this.state;
    const reported = hasId(incidenciasReported, type.id);
    const on = reported || hasId(incidenciasSelected, type.id);
    return (
      <View key={`${index}-${type.id}`} style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={type.name}
          // aria-* rather than accessibilityState: the web build draws only these.
          aria-checked={on}
          aria-disabled={reported}
          disabled={reported}
          onPress={() => this.toggleIncident(type)}
          hitSlop={8}
          style={styles.ring}
        >
          {on ? <View style={styles.dot} /> : null}
        </Pressable>
        <Text style={styles.rowLabel}>{type.name}</Text>
      </View>
    );
  };

  render() {
    const { showIncidents, title, options } = this.state;
    return (
      <View style={styles.screen}>
        <HeaderBar
          title="REPORTE DE ALARMAS NOVEDADES / INCIDENTES"
          onBack={() => this.props.navigation.goBack()}
        />
        <View style={styles.band}>
          <Text style={styles.bandText}>Selecciona el tipo de incidencia:</Text>
        </View>
        <ScrollView contentContainerStyle={styles.list}>{this.renderIncidentOptions()}</ScrollView>
        <Modal visible={showIncidents} animationType="slide" onRequestClose={this.closeCategory}>
          <View style={styles.page}>
            <CloseButton onPress={this.closeCategory} />
            <Text style={styles.title}>{title}</Text>
            <ScrollView contentContainerStyle={styles.options}>{options.map(this.renderOption)}</ScrollView>
            <View style={styles.report}>
              <ActionButton label="Reportar" onPress={this.reportIncident} variant="darkGreen" />
            </View>
          </View>
        </Modal>
      </View>
    );
  }
}

const RING = 26;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  band: { backgroundColor: Colors.gray, paddingVertical: 10, paddingHorizontal: 14 },
  bandText: { color: Colors.black, fontSize: 16 },
  list: { padding: 12, gap: 12 },
  card: {
    backgroundColor: Colors.darkGreen,
    borderRadius: 12,
    paddingVertical: 22,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  cardLabel: { color: Colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  page: { flex: 1, backgroundColor: Colors.white, paddingTop: 24, paddingHorizontal: 16, paddingBottom: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.black, marginBottom: 12 },
  options: { paddingVertical: 6, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: Colors.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  dot: {
    width: RING - 10,
    height: RING - 10,
    borderRadius: (RING - 10) / 2,
    backgroundColor: Colors.lightGreen,
  },
  rowLabel: { flex: 1, fontSize: 16, color: Colors.black },
  report: { marginTop: 12 },
});
