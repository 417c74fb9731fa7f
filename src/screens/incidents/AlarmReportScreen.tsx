import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getParam } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { reportedIncidents } from '../../core/api/reads';
import { reportarIncidencia } from '../../core/api/writes';
import {
  isSuccess,
  type ColegioRecord,
  type Id,
  type IncidentCategory,
  type IncidentType,
  type UserRecord,
} from '../../core/backoffice';
import { Colors } from '../../core/config';
import { DraftKeeper } from '../../core/drafts';
import { NO_CONNECTION_TEXT, refusalMessage } from '../../core/failureText';
import { keepCopy, showCopyOr, type CopyName } from '../../core/keptCopies';
import { submitWrite } from '../../core/outbox/appOutbox';
import { showKeptAlert } from '../../core/outbox/keptAlert';
import type { WriteOutcome } from '../../core/outbox/Outbox';
import type { BackOfficeRequest } from '../../core/outbox/write';
import { store } from '../../core/store';
import { isOne, messageOf, recordOf, recordsOf, textOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { HeaderBar } from '../../ui/HeaderBar';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import { CloseButton } from '../../ui/CloseButton';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { modalAnimation } from '../../ui/modalAnimation';
import { StationBand } from '../../ui/StationBand';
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
  /** Reports of the last press are out: the overlay is up and "Reportar" sends nothing more. */
  reporting: boolean;
  /** When the reported set shown is the phone's copy: the time it was kept; null for a live answer. */
  copySavedAt: number | null;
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
    reporting: false,
    copySavedAt: null,
  };

  /** A report is out; set here so that a second tap in the same frame sends nothing. */
  private reportOut = false;

  private draft: DraftKeeper | null = null;
  /** The draft is brought back once the user and the catalogue are in. */
  private readsLeft = 2;
  private readDone = () => {
    this.readsLeft -= 1;
    if (this.readsLeft === 0) this.restoreDraft(this.state.user);
  };

  componentDidMount() {
    void store.readUser().then((user) => {
      this.setState({ user }, this.readDone);
      this.loadIncidencias(user);
    });
    void store.read('incidencias').then((incidencias) => {
      if (incidencias) this.setState({ incidencias }, this.readDone);
      else this.readDone();
    });
  }

  componentDidUpdate(_props: unknown, before: State) {
    const { incidenciasSelected: selected, title } = this.state;
    if (selected === before.incidenciasSelected) return;
    this.draft?.save(
      Object.keys(selected).length > 0 ? { selected: Object.keys(selected), category: title } : null,
    );
  }

  componentWillUnmount() {
    this.draft = null;
  }

  /** The types ticked at this station and not yet sent, in their category, open again. */
  restoreDraft = (user: UserRecord) => {
    const draft = new DraftKeeper(
      user.id,
      `incidents:${textOf(stationCode(this.state.colegioSelected, user, true))}`,
    );
    this.draft = draft;
    void draft.restore().then((kept) => {
      const ids = Array.isArray(kept?.selected) ? kept.selected.filter((id) => typeof id === 'string') : [];
      const category = this.state.incidencias.find((entry) => entry.name === kept?.category);
      if (ids.length === 0 || !category || this.draft !== draft || this.state.showIncidents) return;
      this.openCategory(category);
      this.setState({ incidenciasSelected: idSetOf(ids) });
    });
  };

  loadIncidencias = (user: UserRecord) => {
    const copyName: CopyName = `consultation:${textOf(stationCode(this.state.colegioSelected, user, true))}`;
    void reportedIncidents({
      userId: user.id,
      codigoColegio: stationCode(this.state.colegioSelected, user, false),
    }).then((reply) => {
      switch (reply.kind) {
        case 'answered':
          console.log(reply.answer);
          this.setState({ incidenciasReported: reportedIn(reply.data), copySavedAt: null });
          keepCopy(user.id, copyName, reportedIn(reply.data));
          return;
        case 'refused':
          console.log(reply.answer);
          showAlert(refusalMessage(answerText(reply.answer)));
          return;
        case 'noAnswer':
          console.log(reply.failure);
          showCopyOr(
            user.id,
            copyName,
            // What was reported since the copy was kept stays reported.
            (copy) =>
              this.setState((state) => ({
                incidenciasReported: union(
                  idSetOf(Object.keys(recordOf(copy.value))),
                  state.incidenciasReported,
                ),
                copySavedAt: copy.savedAt,
              })),
            // Without the answer every type looks unreported: the delegate must know why.
            () => showAlert(reply.text),
          );
          return;
        case 'sessionEnded':
      }
    });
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

  /**
   * One write of one request per ticked type: one press is one entry in the list of pending writes, and
   * the types answered before the network dropped are not sent again with the rest.
   */
  reportIncident = () => {
    const { user, incidenciasSelected, colegioSelected } = this.state;
    if (this.reportOut) return;
    const ids = sendingOrder(incidenciasSelected);
    if (ids.length === 0) {
      showAlert(EMPTY_SELECTION);
      return;
    }
    this.reportOut = true;
    this.setState({ reporting: true });
    void submitWrite({
      kind: 'incidencia',
      userId: user.id ?? '',
      station: textOf(stationCode(colegioSelected, user, true)),
      requests: ids.map((id) => this.createIncidencia(user, id, colegioSelected)),
    }).then((outcome) => this.onReportOutcome(incidenciasSelected, outcome));
  };

  /** The request of one report, as the back office takes it. */
  createIncidencia = (
    user: UserRecord,
    incidenciaId: string,
    colegioSelected: ColegioRecord | null,
  ): BackOfficeRequest => {
    const userType = user.user_type ?? {};
    return reportarIncidencia({
      userId: user.id ?? '',
      incidenciaId,
      provincia: textOf(userType.provincia),
      municipio: textOf(userType.municipio_id),
      circunscripcion: textOf(userType.circunscripcion),
      codigoRecinto: textOf(userType.codigo_recinto),
      codigoColegio: textOf(stationCode(colegioSelected, user, true)),
    });
  };

  /** The answer to the last-numbered report decides, as when each went alone; the others are only logged. */
  onReportOutcome = (selection: IdSet, outcome: WriteOutcome) => {
    console.log('incidencia reported', outcome);
    this.reportOut = false;
    this.setState({ reporting: false });
    if (outcome.kind === 'kept') {
      showKeptAlert(() => this.onReported(selection), outcome.reason);
      return;
    }
    if (outcome.kind === 'failed') {
      // The page stays open with its selection, ready to be sent again.
      showAlert(NO_CONNECTION_TEXT);
      return;
    }
    // With no answer to the last, the refusal of another one is what the delegate must see.
    const last = outcome.answers.at(-1) ?? (outcome.kind === 'refused' ? outcome.answer : undefined);
    const text = isSuccess(last) ? answerText(last) : refusalMessage(answerText(last));
    showAlert(text, () => {
      if (isSuccess(last)) this.onReported(selection);
    });
  };

  /** The ids just sent join the reported set; the selection empties so nothing goes out twice. */
  onReported = (sent: IdSet) => {
    this.setState({ showIncidents: false }, () => {
      const reported = union(this.state.incidenciasReported, sent);
      console.log('storing data:::', reported);
      this.setState({ incidenciasReported: reported, incidenciasSelected: {} });
      void store.write('incidenciasReported', reported);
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
    const ticked = !reported && hasId(incidenciasSelected, type.id);
    // The whole row is the tap target; a reported type shows a check and says so, a ticked one a dot.
    return (
      <Pressable
        key={`${index}-${type.id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={type.name}
        // aria-* rather than accessibilityState: the web build draws only these.
        aria-checked={reported || ticked}
        aria-disabled={reported}
        disabled={reported}
        onPress={() => this.toggleIncident(type)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={[styles.ring, reported && styles.ringReported]}>
          {reported ? <MaterialIcons name="check" size={RING - 8} color={Colors.white} /> : null}
          {ticked ? <View style={styles.dot} /> : null}
        </View>
        <Text style={styles.rowLabel}>{type.name}</Text>
        {reported ? <Text style={styles.reported}>Reportada</Text> : null}
      </Pressable>
    );
  };

  render() {
    const { showIncidents, title, options, reporting } = this.state;
    return (
      <View style={styles.screen}>
        <HeaderBar
          title="REPORTE DE ALARMAS NOVEDADES / INCIDENTES"
          onBack={() => this.props.navigation.goBack()}
        />
        <StationBand code={textOf(stationCode(this.state.colegioSelected, this.state.user, true))} />
        <KeptCopyBand savedAt={this.state.copySavedAt} />
        <View style={styles.band}>
          <Text style={styles.bandText}>Selecciona el tipo de incidencia:</Text>
        </View>
        <ScrollView contentContainerStyle={styles.list}>{this.renderIncidentOptions()}</ScrollView>
        <Modal
          visible={showIncidents}
          animationType={modalAnimation('slide')}
          onRequestClose={this.closeCategory}
          accessibilityLabel={title}
        >
          <View style={styles.page}>
            <CloseButton onPress={this.closeCategory} />
            <Text style={styles.title}>{title}</Text>
            <ScrollView contentContainerStyle={styles.options}>{options.map(this.renderOption)}</ScrollView>
            <View style={styles.report}>
              <ActionButton label="Reportar" onPress={this.reportIncident} variant="darkGreen" />
            </View>
          </View>
          <LoadingOverlay visible={reporting} />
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
  options: { paddingVertical: 6, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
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
  ringReported: { backgroundColor: Colors.darkGreen },
  rowLabel: { flex: 1, fontSize: 16, color: Colors.black },
  reported: { marginLeft: 8, fontSize: 14, fontWeight: 'bold', color: Colors.darkGreen },
  report: { marginTop: 12 },
});
