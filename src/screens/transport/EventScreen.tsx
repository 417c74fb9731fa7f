/*
 * Shows a delegate's transport registrations with three totals and a search, and leads to the
 * wizard and to the detail. Mounting reads the stored user, then loads the list for that user's
 * id; the wizard receives the same load as a callback, so it can refresh this screen. A live list
 * is kept on the phone and shown; when no answer comes, the kept copy goes through the same
 * method, marked with its time. The state holds the whole list beside the rows on show: a search
 * narrows the second from the first, and a new list replaces both.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { openRoute } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import type { TransportRegistration, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { transportRegistrations } from '../../core/api/reads';
import { refusalMessage } from '../../core/failureText';
import { keepCopy, showCopyOr } from '../../core/keptCopies';
import { messageOf, recordsOf, textOf } from '../../core/wire';
import { store } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { Background } from '../../ui/Background';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import MaterialIcons, { glyph, type GlyphName } from '../../ui/icons/MaterialIcons';
import { filterRegistrations, totalsOf } from './registrationList';

type State = {
  loading: boolean;
  user: UserRecord;
  /**
   * The rows on show, narrowed by the search; their number is the "Colaboradores" total.
   */
  registrations: TransportRegistration[];
  /**
   * The list last received, whole. Searches start from it and leave it unchanged.
   */
  allRegistrations: TransportRegistration[];
  /**
   * This sum and the next are taken over the whole list, so a search does not move them.
   */
  passengers: number;
  vehicules: number;
  search: string;
  behavior: KeyboardMode;
  /** A list has arrived: before that the screen claims neither totals nor "no records". */
  listLoaded: boolean;
  /** When the list shown is the phone's copy: the time it was kept; null for a live answer. */
  copySavedAt: number | null;
};

export class EventScreen extends React.Component<AppScreenProps<'Event'>, State> {
  /**
   * Busy from the first frame: the button is freed when a load ends, or when the stored user turns
   * out to have no id.
   */
  state: State = {
    loading: true,
    user: {},
    registrations: [],
    allRegistrations: [],
    passengers: 0,
    vehicules: 0,
    search: '',
    behavior: keyboardModeFor('position'),
    listLoaded: false,
    copySavedAt: null,
  };

  componentDidMount() {
    void store.readUser().then((user) => {
      if (textOf(user.id) === '') {
        // Without a signed-in user there is nothing to ask for; "Registrar" must not stay busy.
        console.log('Sin usuario: no se cargan los registros');
        this.setState({ loading: false });
        return;
      }
      // `loadRegistrations` reads the user's id from the state, so it has to wait for the
      // callback; called right after `setState` it could still find the empty user.
      this.setState({ user }, this.loadRegistrations);
    });
  }

  /**
   * An arrow field, because the wizard calls it detached from the instance. Loads may overlap:
   * nothing numbers or cancels them, so the list that arrives last is the one that stays.
   */
  loadRegistrations = () => {
    this.setState({ loading: true }, () => {
      void transportRegistrations({ userId: this.state.user.id }).then((reply) => {
        // A refusal takes the same path as an answer, since `onRegistrations` tells them apart by
        // shape: an array is a list, anything else is reported as a refusal.
        if (reply.kind === 'answered' || reply.kind === 'refused') {
          this.onRegistrations(reply.answer);
        } else if (reply.kind === 'noAnswer') {
          console.log(reply.failure);
          // The copy is asked for by the same user id and name that `onRegistrations` keeps it
          // under, so the two calls must change together. A copy is shown with its time; the last
          // function covers the case of having none.
          showCopyOr(
            this.state.user.id,
            'transportSummary',
            (copy) => this.showList(recordsOf<TransportRegistration>(copy.value), copy.savedAt),
            () => {
              // The list and totals shown stay as they were.
              this.setState({ loading: false });
              showAlert(reply.text);
            },
          );
        }
      });
    });
  };

  /**
   * Takes the raw reply of either kind. An empty array is a valid list here and leads to the "no
   * records" text, not to an alert.
   */
  onRegistrations = (answer: unknown) => {
    console.log('REGISTROS', answer);
    if (Array.isArray(answer)) {
      const list = recordsOf<TransportRegistration>(answer);
      // Placed after the array check, so a refusal cannot replace the last good copy.
      keepCopy(this.state.user.id, 'transportSummary', list);
      this.showList(list, null);
      return;
    }
    // Lists, totals and copy time are left alone, so a refused reload keeps the former rows on
    // screen.
    this.setState({ loading: false });
    console.log('Respuesta inesperada de registros', answer);
    showAlert(refusalMessage(messageOf(answer)));
  };

  /**
   * Live lists (null time) and kept copies both come through here. Rows, sums and flags are set in
   * one update, so the figures cannot disagree with the rows.
   */
  showList = (list: TransportRegistration[], copySavedAt: number | null) => {
    const { vehicules, passengers } = totalsOf(list);
    // The whole list shows again, even while the search field holds text.
    this.setState({
      registrations: list,
      allRegistrations: list,
      passengers,
      vehicules,
      loading: false,
      listLoaded: true,
      copySavedAt,
    });
  };

  /**
   * Filters the whole list, not the rows on show, so deleting a letter brings rows back. The text
   * is stored in the same update, which keeps the field and the rows in step.
   */
  onSearch = (text: string) =>
    this.setState({ registrations: filterRegistrations(this.state.allRegistrations, text), search: text });

  /**
   * Hands over the load itself as `callback`; it reads the user from this screen's state when
   * called, so the wizard passes nothing back.
   */
  openRegister = () =>
    openRoute(this.props.navigation, 'Register', {
      params: { user: this.state.user, callback: this.loadRegistrations, data: {} },
    });

  openDetail = (item: TransportRegistration) =>
    openRoute(this.props.navigation, 'Colaborador', { params: { user: this.state.user, item, data: {} } });

  /**
   * The row is one accessible element whose label joins name and figure, such as "Pasajeros: 64".
   * Changing that format changes what a screen reader says.
   */
  renderTotal(icon: GlyphName, label: string, total: number) {
    // No list yet (still loading, or it failed): a dash, not a 0 that would say there is none.
    const figure = this.state.listLoaded ? String(total) : '–';
    return (
      <View style={styles.totalRow} accessible accessibilityLabel={`${label}: ${figure}`}>
        <MaterialIcons name={icon} size={24} color={Colors.darkGreen} />
        <Text style={styles.totalLabel}>{label}</Text>
        <Text style={styles.totalFigure}>{figure}</Text>
      </View>
    );
  }

  /**
   * Draws nothing until a list has arrived. After that, no rows means either an empty list or a
   * search that matches nobody, and both get the same text.
   */
  renderRegistrations() {
    const { registrations, listLoaded } = this.state;
    if (!listLoaded) return null;
    if (registrations.length === 0) {
      return <Text style={styles.empty}>En estos momentos no presentas ningun registro.</Text>;
    }
    // The position keeps keys distinct when two registrations share an id or lack both id and
    // cédula: id 2 in second place gives "2:1".
    return registrations.map((item, index) => (
      <Pressable
        key={textOf(item.id ?? item.cedula) + ':' + index}
        accessibilityRole="button"
        onPress={() => this.openDetail(item)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <MaterialIcons name="person" size={30} color={Colors.darkGreen} />
        <View style={styles.rowText}>
          <Text style={styles.rowName}>{textOf(item.nombre) + ' ' + textOf(item.apellido)}</Text>
          <View style={styles.rowCounts}>
            <Text style={styles.rowCount}>{'Pasajeros: ' + textOf(item.cantidad_pasajeros)}</Text>
            <Text style={styles.rowCount}>{'Transporte: ' + textOf(item.cantidad_transporte)}</Text>
          </View>
        </View>
        <MaterialIcons name="chevron-right" size={28} color={Colors.darkGreen} />
      </Pressable>
    ));
  }

  /**
   * The third total is the number of rows on show and so follows the search; the other two come
   * from the stored sums. `loading` is also true during a reload, while the former rows stay
   * visible and can still be pressed.
   */
  render() {
    const { loading, registrations, passengers, vehicules, search, behavior } = this.state;
    return (
      <Background>
        <HeaderBar title="TRANSPORTE" onBack={() => this.props.navigation.goBack()} />
        <KeptCopyBand savedAt={this.state.copySavedAt} />
        <FormArea behavior={behavior} contentStyle={styles.body}>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Evento</Text>
            {this.renderTotal(glyph('directions-bus'), 'Vehículos', vehicules)}
            {this.renderTotal(glyph('group'), 'Pasajeros', passengers)}
            {this.renderTotal(glyph('group'), 'Colaboradores', registrations.length)}
          </View>
          <View style={styles.searchRow}>
            <Text style={styles.heading}>Registros</Text>
            <TextInput
              value={search}
              onChangeText={this.onSearch}
              placeholder="Buscar..."
              placeholderTextColor={Colors.gray}
              returnKeyType="done"
              autoCorrect={false}
              style={styles.search}
            />
          </View>
          <View style={styles.list}>{this.renderRegistrations()}</View>
          <ActionButton label="Registrar" onPress={this.openRegister} loading={loading} variant="darkGreen" />
        </FormArea>
      </Background>
    );
  }
}

/**
 * `flex: 1` on the label and on the row's text takes the spare width, which pushes the figure and
 * the chevron to the right edge.
 */
const styles = StyleSheet.create({
  body: { padding: 12, paddingBottom: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 10, padding: 14, marginBottom: 12 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.darkGreen, marginBottom: 8 },
  totalRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  totalLabel: { flex: 1, fontWeight: 'bold', color: Colors.black, fontSize: 16 },
  totalFigure: { fontWeight: 'bold', color: Colors.black, fontSize: 16 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    gap: 12,
  },
  heading: { fontWeight: 'bold', fontSize: 16, color: Colors.darkGreen },
  search: { flex: 1, paddingVertical: 10, color: Colors.black },
  list: { marginVertical: 12 },
  empty: {
    textAlign: 'center',
    color: Colors.darkGreen,
    fontWeight: 'bold',
    fontSize: 16,
    paddingVertical: 24,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 12,
    marginVertical: 4,
    gap: 10,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  rowName: { fontWeight: '600', color: Colors.black, fontSize: 16 },
  rowCounts: { flexDirection: 'row', gap: 16, marginTop: 4 },
  rowCount: { color: Colors.black },
});
