/*
 * Lists the stations of the user's voting place and leads from the chosen one to the work that the
 * route parameters name. On mount it reads the stored user, and only with a place in that record
 * does it ask the server. A live answer is shown and also kept on the phone; when no answer comes,
 * the kept copy is shown with its age, or an alert if there is none. Choosing a station passes it
 * on to `nextRoute`, sometimes with a callback that reloads this list.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getParam, openRoute } from '../../app/navigate';
import type { AppScreenProps, StationRoute } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { stations } from '../../core/api/reads';
import type { ColegioRecord, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { noAnswerText } from '../../core/failureText';
import { keepCopy, showCopyOr, type CopyName } from '../../core/keptCopies';
import { store } from '../../core/store';
import { isOne, isPresent, recordOf, recordsOf, textOf } from '../../core/wire';
import { Background } from '../../ui/Background';
import { HeaderBar } from '../../ui/HeaderBar';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { hasUserPlace, NO_SESSION_TEXT } from './stationWork';

export const LOAD_FAILED_TEXT = 'No se pudo cargar los colegios';
export const SHEETS_DONE_TEXT = 'Ya has registrado las actas para este colegio.';

type State = {
  /**
   * Without it the list still loads, but pressing a station just logs.
   */
  nextRoute: StationRoute | null;
  fromPath: string | null;
  /**
   * The kind of work: it goes into the request and into the name of the kept copy, so the two stay
   * in step.
   */
  type: string | null;
  colegios: ColegioRecord[];
  loading: boolean;
  user: UserRecord;
  /** When the list shown is the phone's copy: the time it was kept; null for a live answer. */
  copySavedAt: number | null;
};

/** Both sheets, types 1 and 2, are registered for the station. */
function sheetsDone(flags: unknown): boolean {
  // Both marks are needed: a station with sheet 1 registered and sheet 2 open can still be chosen.
  const sheets = recordOf(flags);
  return isOne(sheets['1']) && isOne(sheets['2']);
}

export class SchooleSelectorScreen extends React.Component<AppScreenProps<'SchooleSelector'>, State> {
  /**
   * The parameters are read once, when the screen is built; `user` stays an empty record until the
   * store answers.
   */
  state: State = {
    nextRoute: getParam(this.props.route, 'nextRoute', null),
    fromPath: getParam(this.props.route, 'fromPath', null),
    type: getParam(this.props.route, 'type', null),
    colegios: [],
    loading: false,
    user: {},
    copySavedAt: null,
  };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void store.readUser().then((user) => {
      // The user may have gone back while the store was being read; neither the alert nor the
      // request should follow then.
      if (!this.mounted) return;
      if (!hasUserPlace(user)) {
        // Without the user's place there is no list to ask for.
        showAlert(NO_SESSION_TEXT);
        return;
      }
      // Loading starts in the callback because `loadColegios` takes the place from
      // `this.state.user`, which is not set before that.
      this.setState({ user }, this.loadColegios);
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * An arrow field, because it is handed to the next screen as a callback and must keep its
   * `this`. It can therefore run again later, with the user already in state.
   */
  loadColegios = () => {
    const place = this.state.user.user_type;
    if (!place) return;
    // The request leaves once the overlay state is applied, so a quick reply can't lower `loading`
    // before it was raised.
    this.setState({ loading: true }, () => {
      void stations({
        codigoRecinto: place.codigo_recinto,
        municipioId: place.municipio_id,
        exterior: place.exterior,
        type: this.state.type,
      }).then((reply) => {
        switch (reply.kind) {
          case 'answered':
            console.log(reply.answer);
            // A card needs a record: a null or a bare value in the list is left out (api/reads.ts).
            this.setState({ colegios: reply.data, loading: false, copySavedAt: null });
            // Kept by user and kind of work: type 'actas' gives the name 'schools:actas', a null
            // type 'schools:'. The no-answer branch looks it up by the same pair, so both must
            // build it through `copyName`.
            keepCopy(this.state.user.id, this.copyName(), reply.data);
            return;
          case 'refused':
            console.log(reply.answer);
            // The server did answer, so the kept copy is not used here. Stations already listed
            // stay on screen.
            this.setState({ loading: false });
            showAlert(LOAD_FAILED_TEXT);
            return;
          case 'noAnswer':
            console.log(reply.failure);
            // Exactly one outcome is meant to follow: the copy with its `savedAt`, which the band
            // above the list shows, or the alert. Both lower `loading`, or the overlay would cover
            // the result.
            showCopyOr(
              this.state.user.id,
              this.copyName(),
              (copy) =>
                this.setState({
                  colegios: recordsOf<ColegioRecord>(copy.value),
                  loading: false,
                  copySavedAt: copy.savedAt,
                }),
              () => {
                this.setState({ loading: false });
                showAlert(noAnswerText(reply.status, LOAD_FAILED_TEXT));
              },
            );
            return;
          case 'sessionEnded':
        }
      });
    });
  };

  /** Each kind of work lists its own stations. */
  copyName = (): CopyName => `schools:${this.state.type ?? ''}`;

  openColegio = (colegio: ColegioRecord) => {
    const { nextRoute } = this.state;
    const flags = colegio.actas_verificadas;
    // Checked before the next route and whatever the kind of work, so a station with both sheets
    // registered opens nothing from here.
    if (sheetsDone(flags)) {
      showAlert(SHEETS_DONE_TEXT);
      return;
    }
    if (!nextRoute) {
      console.log('Colegios abiertos sin pantalla siguiente');
      return;
    }
    // Only a list that knows the registered sheets is worth reloading after a sheet is filed.
    const params = isPresent(flags)
      ? { colegioSelected: colegio, callback: this.loadColegios }
      : { colegioSelected: colegio };
    // With the callback, the next screen can refresh the marks that `sheetsDone` reads; without
    // it, this list stays as it was loaded.
    openRoute(this.props.navigation, nextRoute, params);
  };

  /**
   * An arrow field, since `FlatList` calls it detached from the class while the press handler
   * needs `this`.
   */
  renderColegio = ({ item }: { item: ColegioRecord }) => (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        onPress={() => this.openColegio(item)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.line}>Código colegio </Text>
        <Text style={[styles.line, styles.code]}>{textOf(item.CodigoColegio)}</Text>
        <Text style={styles.line}>{'Hábiles :  ' + textOf(item.habiles)}</Text>
      </Pressable>
    </View>
  );

  render() {
    // `fromPath` is just the text of the heading; when null, the heading ends after the dash. The
    // list keys add the index to the station code, so a repeated code doesn't produce equal keys.
    const { fromPath, colegios, loading } = this.state;
    return (
      <Background>
        <HeaderBar title="Colegios" onBack={() => this.props.navigation.goBack()} />
        <View style={styles.band}>
          <Text style={styles.bandText}>{'Listado de colegios - ' + (fromPath ?? '')}</Text>
        </View>
        <KeptCopyBand savedAt={this.state.copySavedAt} />
        <FlatList
          data={colegios}
          numColumns={2}
          keyExtractor={(item, index) => `${textOf(item.CodigoColegio)}-${index}`}
          renderItem={this.renderColegio}
          contentContainerStyle={styles.list}
        />
        <LoadingOverlay visible={loading} />
      </Background>
    );
  }
}

/**
 * The cell's 50% goes with `numColumns={2}`: a lone card in the last row keeps half the width
 * instead of stretching. Changing one requires changing the other.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: Colors.gray, paddingVertical: 10, paddingHorizontal: 14 },
  bandText: { color: Colors.black, fontSize: 16 },
  list: { padding: 6 },
  cell: { width: '50%', padding: 6 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  line: { textAlign: 'center', color: Colors.black, fontSize: 15 },
  code: { fontWeight: 'bold', fontSize: 18, marginVertical: 4 },
});
