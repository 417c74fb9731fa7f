/*
 * Lets a delegate register a voter by cédula and opens the elector lists that belong to the user.
 * On mounting it reads the user record from the store, and once that is in the state it asks for
 * the user's DBA group, which decides whether "MVO" joins the two standing buttons. A registration
 * is checked for length, handed to the outbox as one write, and its outcome comes back to
 * onRegistered, which turns it into modal text or an alert. Requests and list records are built
 * from the state's user, so registering and opening lists wait for userRead.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openRoute } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { userDba } from '../../core/api/reads';
import { preVotacion } from '../../core/api/writes';
import type { ElectorListParams, Id, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { refusalMessage } from '../../core/failureText';
import { keepCopy, showCopyOr } from '../../core/keptCopies';
import { submitWrite } from '../../core/outbox/appOutbox';
import type { WriteOutcome } from '../../core/outbox/Outbox';
import { keptText } from '../../core/outbox/outboxTexts';
import { store } from '../../core/store';
import { cedulaDigits, messageOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { Background } from '../../ui/Background';
import { ClearableMaskInput } from '../../ui/ClearableMaskInput';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { KeptCopyBand } from '../../ui/KeptCopyBand';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { CEDULA_MASK, CEDULA_PATTERN } from '../../ui/masks';
import { MessageModal } from '../../ui/MessageModal';

type State = {
  loading: boolean;
  showModal: boolean;
  user: UserRecord;
  /** The record has been read from the store: the requests and list records are built from it. */
  userRead: boolean;
  cedula: string;
  responseMsg: string;
  behavior: KeyboardMode;
  /**
   * Stays empty until a group is shown. It is set together with showDBA, so the "MVO" button does
   * not appear before showGroup has supplied an id.
   */
  dbaId: Id | '';
  showDBA: boolean;
  /** When the group shown is the phone's copy: the time it was kept; null for a live answer. */
  copySavedAt: number | null;
};

type ListButton = 'MVO' | 'Colegio' | 'Tarvex';

export class PreVotacionScreen extends React.Component<AppScreenProps<'PreVotacion'>, State> {
  state: State = {
    loading: false,
    showModal: false,
    user: {},
    userRead: false,
    cedula: '',
    responseMsg: '',
    behavior: keyboardModeFor('position'),
    dbaId: '',
    showDBA: false,
    copySavedAt: null,
  };

  /**
   * Store reads and replies can come back after the screen has gone; this flag stops them from
   * setting state or raising alerts then. It is a plain field because nothing rendered depends on
   * it.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void store.readUser().then((user) => {
      if (!this.mounted) return;
      // The lookup runs as the setState callback because it takes the user id from the state,
      // which is not sure to be updated right after the call.
      this.setState({ user, userRead: true }, this.lookUpDba);
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Shows "MVO" only for a user who leads a DBA group; any other outcome leaves it hidden, silently. */
  lookUpDba = () => {
    void userDba({ userId: this.state.user.id }).then((reply) => {
      if (reply.kind === 'answered' || reply.kind === 'refused') console.log('DBA response', reply.answer);
      // The copy is kept before the mounted check, so an answer that arrives after the user has
      // left the screen is still kept. A refusal matches neither branch: it is logged and changes
      // nothing.
      if (reply.kind === 'answered') {
        // No group is an answer too, and kept as one.
        keepCopy(this.state.user.id, 'groupLookup', reply.data);
        if (this.mounted) this.showGroup(reply.data, null);
      } else if (reply.kind === 'noAnswer') {
        console.log('DBA error', reply.failure);
        showCopyOr(
          this.state.user.id,
          'groupLookup',
          (copy) => {
            // The kept value has no known type here, so anything but a number or string is read as
            // no group. A copy holding null then sets the time for the band and leaves "MVO"
            // hidden.
            const group =
              typeof copy.value === 'number' || typeof copy.value === 'string' ? copy.value : null;
            if (this.mounted) this.showGroup(group, copy.savedAt);
          },
          // No group is an answer; no answer at all is not: the delegate must know "MVO" may be missing.
          () => {
            if (this.mounted) showAlert(reply.text);
          },
        );
      }
    });
  };

  showGroup = (group: Id | null, copySavedAt: number | null) => {
    // With no group just the time changes. showDBA keeps its initial false, since the lookup runs
    // once per mounting.
    if (group === null) this.setState({ copySavedAt });
    else this.setState({ dbaId: group, showDBA: true, copySavedAt });
  };

  validateCedula = () => {
    const { cedula, userRead } = this.state;
    // Compares the masked text with the pattern's length: 001-1234567-8 is complete, while 0011234
    // falls short. It comes before the userRead check, so a short number is reported even while
    // the record is loading.
    if (cedula.length !== CEDULA_PATTERN.length) {
      showAlert('Debe introducir una cédula válida.');
      return;
    }
    if (!userRead) return;
    // The overlay is put up first and the write is submitted from the callback. cedula was taken
    // before, so the number sent is the one that passed the check, 001-1234567-8 going out as
    // 00112345678.
    this.setState({ loading: true }, () => {
      const { user } = this.state;
      void submitWrite({
        kind: 'movilizacion',
        userId: user.id ?? '',
        requests: [preVotacion({ cedula: cedulaDigits(cedula), userId: user.id ?? '' })],
      }).then(this.onRegistered);
    });
  };

  /** Any answer, and a mark kept for later, show in the modal and empty the field; only a failure keeps it. */
  onRegistered = (outcome: WriteOutcome) => {
    console.log('PRE-VOTACION outcome', outcome);
    if (!this.mounted) return;
    if (outcome.kind === 'failed') {
      this.setState({ loading: false });
      showAlert('No se pudo acceder al servicio');
      return;
    }
    // The write holds a single request, so its first answer is the whole result. What remains
    // after kept and answered is a refusal, where refusalMessage covers a missing msg: an answer
    // with just status 0 shows "El servidor rechazó la solicitud."
    const responseMsg =
      outcome.kind === 'kept'
        ? keptText(outcome.reason)
        : outcome.kind === 'answered'
          ? messageOf(outcome.answers[0])
          : refusalMessage(messageOf(outcome.answer));
    this.setState({ loading: false, responseMsg, showModal: true, cedula: '' });
  };

  /** A new record on every press: the list screen adds its own fields to `params`. */
  listParams = (button: ListButton): ElectorListParams => {
    const { user, dbaId } = this.state;
    // A record without user_type gives undefined place codes instead of an error.
    const place = user.user_type ?? {};
    switch (button) {
      case 'MVO':
        return {
          itemSelector: 'dba',
          user,
          title: 'MVO',
          params: { dbaId },
        };
      case 'Colegio':
        return {
          itemSelector: 'electores',
          user,
          title: 'Colegio',
          params: {
            codigoRecinto: place.codigo_recinto,
            codigoColegio: place.codigo_colegio,
            municipioId: place.municipio_id,
          },
        };
      case 'Tarvex':
        return {
          itemSelector: 'registrados',
          user,
          title: 'Tarvex',
          params: { userId: user.id },
        };
    }
  };

  openList = (button: ListButton) => {
    if (!this.state.userRead) return;
    openRoute(this.props.navigation, 'ElectorScreen', this.listParams(button));
  };

  hideModal = () => this.setState({ showModal: false });

  render() {
    const { loading, showModal, cedula, responseMsg, behavior, showDBA } = this.state;
    const buttons: ListButton[] = showDBA ? ['MVO', 'Colegio', 'Tarvex'] : ['Colegio', 'Tarvex'];
    return (
      <Background>
        <HeaderBar title="MOVILIZACIÓN VOTANTES (MOVs)" onBack={() => this.props.navigation.goBack()} />
        <KeptCopyBand savedAt={this.state.copySavedAt} />
        <FormArea behavior={behavior} contentStyle={styles.form}>
          <Text style={styles.label}>Cédula Elector</Text>
          <ClearableMaskInput
            mask={CEDULA_MASK}
            value={cedula}
            onChangeText={(masked) => this.setState({ cedula: masked })}
            placeholder="Cédula *"
            clearLabel="Borrar cédula"
          />
          <Text style={styles.hint}>Introducir cédula de elector a trasladar a colegio</Text>
          <View style={styles.gap}>
            <ActionButton label="Registrar" onPress={this.validateCedula} variant="darkGreen" />
          </View>
        </FormArea>
        <View style={styles.band}>
          {buttons.map((button) => (
            <Pressable
              key={button}
              accessibilityRole="button"
              onPress={() => this.openList(button)}
              style={({ pressed }) => [styles.listButton, pressed && styles.pressed]}
            >
              <Text style={styles.listLabel}>{button}</Text>
            </Pressable>
          ))}
        </View>
        <LoadingOverlay visible={loading} />
        <MessageModal
          visible={showModal}
          message={responseMsg}
          onClose={this.hideModal}
          variant="darkGreen"
        />
      </Background>
    );
  }
}

/**
 * Each list button has flex 1, so two or three of them share the band's width equally.
 */
const styles = StyleSheet.create({
  form: { padding: 20 },
  label: { color: Colors.darkGreen, fontSize: 18, fontWeight: 'bold' },
  hint: { color: Colors.darkGreen, fontSize: 14, marginBottom: 10 },
  gap: { marginTop: 20 },
  band: { flexDirection: 'row', backgroundColor: Colors.gray, padding: 8, gap: 8 },
  listButton: {
    flex: 1,
    backgroundColor: Colors.darkGreen,
    borderRadius: 6,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listLabel: { color: Colors.white, fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  pressed: { opacity: 0.6 },
});
