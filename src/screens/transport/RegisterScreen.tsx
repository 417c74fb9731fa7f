/*
 * Runs a two-step form that registers a collaborator and the transports they offer, then hands the
 * result to the outbox as one write. A complete cédula starts a person lookup, whose answer fills
 * the form and starts a picture lookup; both pass through the same sender, which drops answers for
 * a cédula no longer in the field. All data lives in the component state, and a change to one of
 * the draft fields is saved once a draft keeper exists. Back handling and the draft follow the
 * component's lifecycle, so both are let go on unmount. Saving needs at least one transport and a
 * user id, and the outcome decides whether the screen closes or stays open with its data.
 */
import React from 'react';
import { Modal, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import StepIndicator from 'react-native-step-indicator';

import { getParam } from '../../app/navigate';
import type { AppScreenProps, RegisterParams } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { isEnvelope, isSuccess, type Id, type TransportEntry, type UserRecord } from '../../core/backoffice';
import { Colors, stepperStyle } from '../../core/config';
import type { ReadAnswer, ReadReply } from '../../core/api/read';
import { personData, personPicture, type Person } from '../../core/api/reads';
import { registrarTransporte } from '../../core/api/writes';
import { takeBack } from '../../core/backPress';
import { DraftKeeper, type Draft } from '../../core/drafts';
import { refusalMessage } from '../../core/failureText';
import { submitWrite } from '../../core/outbox/appOutbox';
import { showKeptAlert } from '../../core/outbox/keptAlert';
import type { WriteOutcome } from '../../core/outbox/Outbox';
import type { PickerItem } from '../../core/store';
import { cedulaDigits, recordsOf, textOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { FormArea } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { CloseButton } from '../../ui/CloseButton';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { ModalBackdrop } from '../../ui/ModalBackdrop';
import { CEDULA_PATTERN } from '../../ui/masks';
import { formStyles } from './formStyles';
import { FormPicker } from './FormPicker';
import { PersonForm, personOf } from './PersonForm';
import { modalAnimation } from '../../ui/modalAnimation';
import { plainAlert } from './plainAlert';
import { loadReferenceLists, municipiosOf, type ReferenceLists } from './referenceLists';
import { TransportCard } from './TransportCard';

/**
 * Shown when there is no user id, when the write fails, and when a refusal carries no value.
 */
const PROBLEM_TEXT = 'Ha ocurrido un problema, por favor intente mas tarde.';
const INCOMPLETE_TRANSPORT_TEXT = 'Debe seleccionar el tipo de transporte y la cantidad de pasajeros.';
/**
 * The order must match `currentPosition`: 0 is the collaborator step, 1 the transport step.
 */
const STEP_LABELS = ['Información \nColaborador', 'Información \nTransporte'];

type State = ReferenceLists & {
  user: UserRecord | undefined;
  callback: (() => void) | undefined;
  key: string | undefined;
  currentPosition: 0 | 1;
  /**
   * Holds the text as masked in the field. Lookups send only its digits, but stale answers are
   * detected by comparing this masked text.
   */
  cedula: string;
  name: string;
  lastName: string;
  phone: string;
  email: string;
  picture: string;
  partyMember: boolean;
  /**
   * Null, 0 and an empty string can all stand here for "nothing chosen"; `chosen` brings them to
   * one form when saving.
   */
  provinciaSelected: Id | null;
  municipioSelected: Id | null;
  /**
   * True once a person lookup has filled the form; it is passed to the person form as `locked`.
   */
  found: boolean;
  transports: TransportEntry[];
  /**
   * The whole picker item is kept beside its value: the picker is driven by the value, while a
   * transport entry stores the item.
   */
  transportTypeSelected: PickerItem | null;
  transportTypeSelectedValue: Id | null;
  /**
   * Both null and an empty string mean that no quantity is chosen, and `addTransport` turns down
   * either.
   */
  passangers: string | null;
  ownFuel: boolean;
  /**
   * Drives the loading overlay during lookups, not the transport dialog, which has its own flag
   * below. `loading` belongs to the save button.
   */
  showModal: boolean;
  showTransportModal: boolean;
  loading: boolean;
};

/** What the wizard keeps as its draft while the delegate fills it. */
const DRAFT_FIELDS = [
  'currentPosition',
  'cedula',
  'name',
  'lastName',
  'phone',
  'email',
  'picture',
  'partyMember',
  'provinciaSelected',
  'municipioSelected',
  'found',
  'transports',
] as const;

type DraftFields = Pick<State, (typeof DRAFT_FIELDS)[number]>;

/** The draft's fields that have the form the state wants; the rest stay as the screen has them. */
function draftFieldsOf(draft: Draft): Partial<DraftFields> {
  // These three readers give undefined for a value of the wrong type, which marks the field for
  // removal at the end.
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);
  const id = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : undefined);
  // `currentPosition` is the one field that gets a fallback: 1 stays 1, and anything else, such as
  // 2 or a missing value, becomes 0.
  const fields: Partial<DraftFields> = {
    currentPosition: draft.currentPosition === 1 ? 1 : 0,
    cedula: text(draft.cedula),
    name: text(draft.name),
    lastName: text(draft.lastName),
    phone: text(draft.phone),
    email: text(draft.email),
    picture: text(draft.picture),
    partyMember: flag(draft.partyMember),
    provinciaSelected: id(draft.provinciaSelected),
    municipioSelected: id(draft.municipioSelected),
    found: flag(draft.found),
    transports: Array.isArray(draft.transports) ? recordsOf<TransportEntry>(draft.transports) : undefined,
  };
  // Undefined entries must go, because `setState` would otherwise write undefined over the current
  // value. A draft with a text `name` and a numeric `phone` yields the name and the position, and
  // the phone in the state is left alone.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** A picker value as the save sends it: an unchosen province or municipality is an empty value. */
function chosen(value: Id | null): Id | '' {
  // The text '0' counts as unchosen just like the number 0 that the constructor starts with, so 0
  // gives '' while 5 stays 5.
  return value === null || value === '' || value === 0 || value === '0' ? '' : value;
}

export class RegisterScreen extends React.Component<AppScreenProps<'Register'>, State> {
  /** Lookups (person or picture) whose answers have not come yet. */
  private lookupsOut = 0;

  constructor(props: AppScreenProps<'Register'>) {
    super(props);
    // Missing params or a missing item leave an empty form: each field falls back to its own blank
    // value. Only an item's `key` marks the screen as opened for a given collaborator.
    const params: NonNullable<RegisterParams['params']> = getParam(props.route, 'params', {}) ?? {};
    const item = params.item ?? {};
    this.state = {
      user: params.user,
      callback: params.callback,
      key: item.key,
      currentPosition: 0,
      cedula: item.cedula ?? '',
      name: item.name ?? '',
      lastName: item.lastName ?? '',
      phone: item.phone ?? '',
      email: item.email ?? '',
      picture: '',
      partyMember: item.partyMember ?? false,
      provinciaSelected: item.provinciaSelected ?? 0,
      municipioSelected: item.municipioSelected ?? 0,
      found: false,
      transports: item.transports ?? [],
      transportTypeSelected: null,
      transportTypeSelectedValue: null,
      passangers: '',
      ownFuel: false,
      transportTypes: [],
      provincias: [],
      allMunicipios: [],
      municipios: [],
      quantitiesOptions: [],
      showModal: false,
      showTransportModal: false,
      loading: false,
    };
  }

  /**
   * Stays null when a collaborator was given, so the `?.save` and `?.drop` calls do nothing then.
   * It is also cleared on unmount.
   */
  private draft: DraftKeeper | null = null;

  componentDidMount() {
    // The loader gets a way to merge lists into the state and to run a follow-up once that update
    // is applied, so its later steps can rely on the lists being there.
    loadReferenceLists((lists, then) => this.setState((state) => ({ ...state, ...lists }), then));
    // A collaborator given to the screen is not a draft of the delegate's.
    if (this.state.key === undefined) this.restoreDraft();
  }

  /** At the transport step, back goes to the collaborator step (the header's arrow still leaves). */
  private releaseBack: (() => void) | null = null;

  componentDidUpdate(_props: unknown, before: State) {
    // The old handler is released before a new one is taken, so they never pile up. Comparing
    // positions, rather than hooking into `next`, also covers a draft restored at the transport
    // step.
    if (this.state.currentPosition !== before.currentPosition) {
      this.releaseBack?.();
      this.releaseBack = this.state.currentPosition === 1 ? takeBack(this.stepBack) : null;
    }
    // Fields are compared by identity, so `transports` has to be replaced by a new array, never
    // changed in place, or its change would not be saved. Updates that touch only overlays or
    // picker choices stop here.
    if (DRAFT_FIELDS.every((field) => this.state[field] === before[field])) return;
    const fields = Object.fromEntries(DRAFT_FIELDS.map((field) => [field, this.state[field]]));
    // With no cédula, name or transport there is nothing worth keeping, so null is passed instead
    // of the fields. A phone or email alone does not count as content.
    const blank = this.state.cedula === '' && this.state.transports.length === 0 && this.state.name === '';
    this.draft?.save(blank ? null : fields);
  }

  componentWillUnmount() {
    // Clearing the keeper makes a restore that is still running fail its identity check, so it
    // won't set state on a screen that is gone.
    this.draft = null;
    this.releaseBack?.();
  }

  /** Back at the transport step: its dialog closes first, then the wizard goes to its first step. */
  stepBack = () => {
    if (this.state.showTransportModal) this.closeTransportModal();
    else this.previous();
  };

  restoreDraft = () => {
    const draft = new DraftKeeper(this.state.user?.id, 'transport');
    // Set before the restore starts, because the answer is accepted only while this same keeper is
    // still the current one.
    this.draft = draft;
    void draft.restore().then((kept) => {
      if (kept && this.draft === draft) this.setState(draftFieldsOf(kept) as DraftFields);
    });
  };

  goBack = () => this.props.navigation.goBack();

  onCedulaChange = (masked: string) => {
    // The lookup waits for the state callback because `getDataFrom` reads the cédula from the
    // state. Text one character short of the pattern starts nothing.
    this.setState({ cedula: masked }, () => {
      if (masked.length === CEDULA_PATTERN.length) this.getDataFrom();
    });
  };

  /** An answer counts only while its cédula is still the one in the field. */
  private lookupAnswered(asked: string): boolean {
    // Stale answers are counted off too. Suppose A is asked, then B: the count is 2, A's answer
    // brings it to 1 and the overlay stays for B. If the field was changed to something incomplete
    // instead, A's answer brings it to 0 and the overlay closes here.
    this.lookupsOut -= 1;
    if (this.state.cedula === asked) return true;
    console.log('Respuesta para otra cédula, descartada: ' + cedulaDigits(asked));
    if (this.lookupsOut === 0) this.setState({ showModal: false });
    return false;
  }

  /**
   * Shared path for both lookups. `onAnswer` receives answered and refused replies alike and must
   * tell them apart, while `onFailure` handles no answer at all; whichever runs has to see that
   * the overlay gets closed.
   */
  private sendLookup<T>(
    lookup: (record: { cedula: string }) => Promise<ReadReply<T>>,
    asked: string,
    onAnswer: (reply: ReadAnswer<T>) => void,
    onFailure: () => void,
  ) {
    this.lookupsOut += 1;
    void lookup({ cedula: cedulaDigits(asked) }).then((reply) => {
      if (reply.kind === 'sessionEnded' || !this.lookupAnswered(asked)) return;
      if (reply.kind !== 'noAnswer') {
        onAnswer(reply);
        return;
      }
      // The form is put in order through `onFailure` before the alert is raised with the reply's
      // own text.
      console.log(reply.failure);
      onFailure();
      showAlert(reply.text);
    });
  }

  /**
   * Clears what a person lookup fills in but leaves the cédula, so it can be corrected. Clearing
   * `found` also lifts the lock on the form.
   */
  resetPerson = () =>
    this.setState({
      found: false,
      showModal: false,
      name: '',
      lastName: '',
      email: '',
      phone: '',
      partyMember: false,
      municipioSelected: 0,
      provinciaSelected: 0,
    });

  getDataFrom = () => {
    // Captured at the start so that the answer can be matched against whatever the field holds
    // when it arrives.
    const asked = this.state.cedula;
    this.setState({ showModal: true }, () =>
      this.sendLookup(personData, asked, (reply) => this.onPerson(reply), this.resetPerson),
    );
  };

  /** A refusal's text is its `data`; an answer of another form (no envelope, no person) resets the form. */
  onPerson = (reply: ReadAnswer<Person>) => {
    if (reply.kind === 'refused') {
      const { answer } = reply;
      if (isEnvelope(answer) && !isSuccess(answer)) {
        console.log('cedula not found', answer);
        // The reset is handed to the alert as its follow-up rather than run here, while the
        // unexpected answer below resets at once.
        showAlert(refusalMessage(answer.data), this.resetPerson);
      } else {
        console.log('Respuesta inesperada de la búsqueda', answer);
        this.resetPerson();
      }
      return;
    }
    const person = reply.data;
    // The picture is asked for only after this update is applied. `getPicture` then raises the
    // overlay again for its own lookup.
    this.setState(
      {
        name: person.name,
        lastName: person.lastName,
        email: person.email,
        phone: person.phone,
        partyMember: person.partyMember,
        municipioSelected: person.municipioId,
        provinciaSelected: person.provinciaId,
        found: true,
        showModal: false,
      },
      this.getPicture,
    );
  };

  getPicture = () => {
    const asked = this.state.cedula;
    // A missing picture is no reason to lose the person: only the picture and the overlay are
    // reset, unlike `resetPerson`.
    const noPicture = () => this.setState({ showModal: false, picture: '' });
    this.setState({ showModal: true }, () =>
      this.sendLookup(
        personPicture,
        asked,
        (reply) => {
          if (reply.kind === 'answered') {
            // The reply's data is joined to a data URI prefix so that an image source can show it
            // directly.
            this.setState({ picture: 'data:image/png;base64,' + reply.data, showModal: false });
          } else if (isEnvelope(reply.answer) && !isSuccess(reply.answer)) {
            showAlert(refusalMessage(reply.answer.data), noPicture);
          } else {
            console.log('Respuesta inesperada de la foto', reply.answer);
            noPicture();
          }
        },
        noPicture,
      ),
    );
  };

  chooseProvince = (value: Id | null) => {
    console.log('Provincia elegida', value);
    // The municipality list is derived from the full list in the same update as the province, so
    // the two never disagree between renders.
    this.setState((state) => ({
      municipios: municipiosOf(state.allMunicipios, value),
      provinciaSelected: value,
    }));
  };

  chooseMunicipality = (value: Id | null) => {
    console.log('Municipio elegido', value);
    this.setState({ municipioSelected: value });
  };

  /**
   * Position 0 is the placeholder, so list positions run one ahead of `transportTypes`: position 1
   * picks index 0, and position 0 gives null. A position past the end also gives null.
   */
  chooseTransportType = (value: Id | null, position: number) =>
    this.setState((state) => ({
      transportTypeSelectedValue: value,
      transportTypeSelected: position > 0 ? (state.transportTypes[position - 1] ?? null) : null,
    }));

  /**
   * A number is turned into text, so 12 becomes '12', while null stays null instead of becoming
   * the word 'null'.
   */
  choosePassengers = (value: Id | null) =>
    this.setState({ passangers: value === null ? null : String(value) });

  toggleSwitch = (ownFuel: boolean) => this.setState({ ownFuel });

  /**
   * Only these four fields are required; email, province and municipality may stay empty. Moving
   * on also opens the transport dialog, even if transports were added earlier.
   */
  next = () => {
    const { name, lastName, phone, cedula } = this.state;
    if (!name || !lastName || !phone || !cedula) {
      plainAlert('Debe completar los campos requeridos');
      return;
    }
    this.setState({ currentPosition: 1, showTransportModal: true });
  };

  /**
   * Only the position changes, so the transports already added are still there on return.
   */
  previous = () => this.setState({ currentPosition: 0 });

  openTransportModal = () => this.setState({ showTransportModal: true });

  /**
   * The choices made in the dialog survive closing it and show again on reopening; only a
   * successful add clears them.
   */
  closeTransportModal = () => this.setState({ showTransportModal: false });

  addTransport = () => {
    const { transportTypeSelected, passangers } = this.state;
    if (!transportTypeSelected || !passangers) {
      // A blank entry could never be saved, nor removed: the dialog stays open with what was chosen.
      plainAlert(INCOMPLETE_TRANSPORT_TEXT);
      return;
    }
    // Builds a new array, which is what lets `componentDidUpdate` notice the change and save the
    // draft. The dialog's fields are cleared in the same update, so the next entry starts blank.
    this.setState((state) => ({
      transports: [
        ...state.transports,
        {
          transportTypeSelected: state.transportTypeSelected,
          passangers: state.passangers,
          ownFuel: state.ownFuel,
        },
      ],
      transportTypeSelected: null,
      transportTypeSelectedValue: null,
      passangers: '',
      ownFuel: false,
      showTransportModal: false,
    }));
  };

  register = () => {
    const { transports, user } = this.state;
    // Both checks come before the request is built, so a turned-down attempt sends nothing and
    // leaves the form as it was.
    if (transports.length === 0) {
      showAlert('Debe indicar al menos un transporte');
      return;
    }
    if (user?.id === undefined || user.id === null || user.id === '') {
      // Opened without the signed-in user: a save without user_id cannot be right.
      console.log('Registro sin usuario: no se envía');
      showAlert(PROBLEM_TEXT);
      return;
    }
    const userId = user.id;
    const s = this.state;
    // Unchosen places go out as '' through `chosen`, and each transport is reduced to its type's
    // value, its passenger count as text and a strict boolean. The optional access allows for an
    // entry whose type is null.
    const request = registrarTransporte({
      nombre: s.name,
      apellido: s.lastName,
      cedula: s.cedula,
      provinciaId: chosen(s.provinciaSelected),
      municipioId: chosen(s.municipioSelected),
      correo: s.email,
      celular: s.phone,
      userId,
      transports: transports.map((t) => ({
        typeId: textOf(t.transportTypeSelected?.value),
        passengers: textOf(t.passangers),
        ownFuel: Boolean(t.ownFuel),
      })),
    });
    // The write starts once the busy state is applied, and `onRegistered` clears that state
    // whatever the outcome.
    this.setState({ loading: true }, () => {
      void submitWrite({ kind: 'transporte', userId, requests: [request] }).then(this.onRegistered);
    });
  };

  onRegistered = (outcome: WriteOutcome) => {
    console.log('REGISTRO TRANSPORTE', outcome);
    this.setState({ loading: false });
    // Runs after the alert for an answered or kept write: the opener's callback is called first,
    // then the screen is left. Refused and failed writes don't use it, so the form stays open.
    const saved = () => {
      this.state.callback?.();
      this.goBack();
    };
    // Answered or kept, the registration is the outbox's now.
    if (outcome.kind !== 'failed') this.draft?.drop();
    switch (outcome.kind) {
      case 'answered':
        showAlert('Guardado correctamente', saved);
        return;
      case 'kept':
        showKeptAlert(saved, outcome.reason);
        return;
      case 'refused':
        // The answer's `msg` is not shown; an answer with no value is no refusal of this record.
        showAlert(
          outcome.answer === null || outcome.answer === undefined
            ? PROBLEM_TEXT
            : 'No se pudo guardar el registro',
        );
        return;
      // The only outcome that keeps the draft, since nothing took over the registration and the
      // user may try again.
      case 'failed':
        showAlert(PROBLEM_TEXT);
    }
  };

  /**
   * One handler serves four text fields. The cast is needed because TypeScript widens a computed
   * key to a plain string index.
   */
  onPersonText = (field: 'phone' | 'name' | 'lastName' | 'email', text: string) =>
    this.setState({ [field]: text } as Pick<State, typeof field>);

  renderCollaborator() {
    const s = this.state;
    return (
      <FormArea behavior="position" contentStyle={styles.form}>
        <PersonForm
          person={personOf(s)}
          editable
          locked={s.found}
          onCedula={this.onCedulaChange}
          onText={this.onPersonText}
          onProvince={this.chooseProvince}
          onMunicipality={this.chooseMunicipality}
        />
      </FormArea>
    );
  }

  /**
   * The index can serve as key because `addTransport` only appends, so existing cards keep their
   * place.
   */
  renderTransport() {
    return (
      <ScrollView contentContainerStyle={styles.form}>
        <ActionButton label="Agregar otro transporte" onPress={this.openTransportModal} variant="darkGreen" />
        {this.state.transports.map((entry, index) => (
          <TransportCard key={index} entry={entry} />
        ))}
      </ScrollView>
    );
  }

  /**
   * While a modal is open, Android sends the back press to `onRequestClose`, so the dialog closes
   * there without going through `stepBack`.
   */
  renderTransportModal() {
    const s = this.state;
    return (
      <Modal
        visible={s.showTransportModal}
        transparent
        animationType={modalAnimation('fade')}
        onRequestClose={this.closeTransportModal}
        accessibilityLabel="Ingrese los datos del transporte : "
      >
        <ModalBackdrop>
          <View style={styles.modalBox}>
            <CloseButton onPress={this.closeTransportModal} />
            <Text style={styles.modalTitle}>Ingrese los datos del transporte : </Text>
            <FormPicker
              testID="transport-type-picker"
              items={s.transportTypes}
              placeholder="Tipo de transporte"
              value={s.transportTypeSelectedValue}
              onChoose={this.chooseTransportType}
            />
            <FormPicker
              testID="passengers-picker"
              items={s.quantitiesOptions}
              placeholder="Cantidad de pasajeros"
              value={s.passangers}
              onChoose={this.choosePassengers}
            />
            <View style={formStyles.switchRow}>
              <Text style={formStyles.bold}>Aporta combustible? </Text>
              <Switch
                value={s.ownFuel}
                onValueChange={this.toggleSwitch}
                testID="own-fuel"
                accessibilityLabel="Aporta combustible?"
              />
            </View>
            <ActionButton label="Agregar transporte" onPress={this.addTransport} variant="darkGreen" />
          </View>
        </ModalBackdrop>
      </Modal>
    );
  }

  render() {
    const s = this.state;
    // Picks the title, body and buttons together. The save button exists only at the transport
    // step, so `register` can't be pressed before `next` has checked the fields or a draft has
    // restored that step.
    const atTransport = s.currentPosition === 1;
    return (
      <View style={styles.screen}>
        <HeaderBar
          title={atTransport ? 'Registrar Transporte' : 'Registrar Colaborador'}
          onBack={this.goBack}
        />
        <View style={styles.body}>{atTransport ? this.renderTransport() : this.renderCollaborator()}</View>
        <View style={styles.buttons}>
          {atTransport ? (
            <View style={styles.button}>
              <ActionButton label="Atras" onPress={this.previous} />
            </View>
          ) : (
            <View style={styles.button}>
              <ActionButton label="Siguiente" onPress={this.next} variant="darkGreen" />
            </View>
          )}
          {atTransport ? (
            <View style={styles.button}>
              <ActionButton
                label={s.key ? 'Actualizar' : 'Registrar'}
                onPress={this.register}
                loading={s.loading}
                variant="darkGreen"
              />
            </View>
          ) : null}
        </View>
        <View style={styles.stepper}>
          <StepIndicator
            customStyles={stepperStyle}
            stepCount={2}
            currentPosition={s.currentPosition}
            labels={STEP_LABELS}
          />
        </View>
        <LoadingOverlay visible={s.showModal} />
        {this.renderTransportModal()}
      </View>
    );
  }
}

/**
 * Each button has flex 1: the single one at the first step fills the row, and the two at the
 * transport step share it equally with a gap of 12.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  body: { flex: 1 },
  form: { padding: 16, paddingBottom: 24 },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  button: { flex: 1 },
  stepper: { paddingVertical: 12 },
  modalBox: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, width: '100%' },
  modalTitle: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: 16,
    marginVertical: 8,
    color: Colors.black,
  },
});
