/*
 * Lets a station's delegate enter the votes per candidate for one type of sheet, attach a photo
 * and send both as evidence. On mounting, three store reads run side by side; when the last one is
 * in state, the draft for this user and station is brought back. Choosing a type loads the rows
 * already taken, which are then shown fixed and left out of what is sent. Changes to the figures,
 * the type or the photo save the draft again. Registering checks the form, builds one request per
 * remaining candidate and gives them to the outbox with the photo, and the outcome decides whether
 * the draft is dropped. Leaving the message modal also leaves the screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getParam, openRoute } from '../../app/navigate';
import type { CameraParams, SharedScreenProps, TakenPicture } from '../../app/routes';
import type { TakenFacts } from '../../core/takenFacts';
import { showAlert } from '../../core/alerts';
import type { ActaType, Candidate, ColegioRecord, Id, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { registrarActa } from '../../core/api/writes';
import { sendEvidence, type Evidence, type EvidenceOutcome } from '../../core/evidence';
import { readSheetRows } from '../../core/outbox/appOutbox';
import { keptText } from '../../core/outbox/outboxTexts';
import { hasRow, NO_ROWS_TAKEN, takenFigures, type SheetRows } from '../../core/outbox/tallyRows';
import type { BackOfficeRequest } from '../../core/outbox/write';
import { store } from '../../core/store';
import { isOne, recordOf, textOf, wholeNumber } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { AttachPhoto } from '../../ui/AttachPhoto';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { MessageModal } from '../../ui/MessageModal';
import { StationBand } from '../../ui/StationBand';
import { DraftKeeper, draftPhotoUri, keepDraftPhoto, type Draft } from '../../core/drafts';
import { figureShown, figureTyped, type Figure } from './figureBox';
import { hasUserPlace, NO_SESSION_TEXT, pictureLog, trimmedCode } from './stationWork';

const ACTA_SUCCESS_TEXT = 'Acta registrada satisfactoriamente.';
const ACTA_FAILURE_TEXT = 'No se pudo registrar el acta';
/**
 * Used for both ways of finding a sheet complete: the station's own flag for the type, and the
 * rows stored or waiting on the phone.
 */
const REGISTERED_TEXT = 'Ya existe un registro para este tipo de acta.';
const NO_ACTA_TYPES_TEXT =
  'No hay tipos de acta guardados en este teléfono. Vuelva al menú principal, con conexión, para cargarlos.';

/** What the modal says of each outcome; "the first refusal is the outcome" is the outbox's. */
function outcomeText(outcome: EvidenceOutcome): string {
  // There is no default branch on purpose of type checking: under strict null checks, an outcome
  // kind added without a case here stops the function from compiling as one that returns a string.
  switch (outcome.kind) {
    case 'answered':
      return ACTA_SUCCESS_TEXT;
    case 'kept':
      return keptText(outcome.reason);
    case 'refused':
    case 'failed':
      return ACTA_FAILURE_TEXT;
  }
}

type State = {
  loading: boolean;
  showModal: boolean;
  responseMsg: string;
  /**
   * Keyed by the candidate's id as text. A candidate nobody has typed for has no key at all, and
   * registering fills such gaps, and blank texts, with 0.
   */
  result: Record<string, Figure>;
  user: UserRecord;
  candidatos: Candidate[];
  actasType: ActaType[];
  /** The store has answered for `actasType`: an empty list then means there is none. */
  actasTypeRead: boolean;
  /**
   * Null until a choice has passed both checks in chooseActaType, so a tap on a type does not by
   * itself set it. Registering does nothing while it is null.
   */
  actaTypeSelected: ActaType | null;
  /** Rows of the chosen sheet the back office holds or the outbox will send: shown, not sent again. */
  takenRows: SheetRows;
  /**
   * Starts true, so the choice of type is the first thing on screen; the type box in the form
   * opens it again later.
   */
  showActaModal: boolean;
  picturePath: string;
  /** When and where the photo was taken, as the camera screen kept it. */
  pictureTaken: TakenFacts | null;
  colegioSelected: ColegioRecord | null;
  /**
   * Handed over by the screen that opened this one. It runs only when the message is accepted, not
   * when it is closed.
   */
  callback: (() => void) | null;
  behavior: KeyboardMode;
};

/** A stored text in capitals; a number stored in its place is shown too. */
function capitals(value: unknown): string {
  return textOf(value).toUpperCase();
}

/** Whether the station already holds a sheet of this type: its flag is 1. */
function sheetRegistered(colegio: ColegioRecord | null, typeId: Id): boolean {
  // The flags are looked up by the type's id as text, so a numeric id 2 reads the entry '2'.
  return isOne(recordOf(colegio?.actas_verificadas)[String(typeId)]);
}

/**
 * The draft keeper, its photo id and the count of pending reads are plain fields, not state:
 * changing them draws nothing and does not reach componentDidUpdate, so code that changes the
 * photo id has to call saveDraft itself.
 */
export class ActaScreen extends React.Component<SharedScreenProps<'Acta'>, State> {
  state: State = {
    loading: false,
    showModal: false,
    responseMsg: '',
    result: {},
    user: {},
    candidatos: [],
    actasType: [],
    actasTypeRead: false,
    actaTypeSelected: null,
    takenRows: NO_ROWS_TAKEN,
    showActaModal: true,
    picturePath: '',
    pictureTaken: null,
    colegioSelected: getParam(this.props.route, 'colegioSelected', null),
    callback: getParam(this.props.route, 'callback', null),
    behavior: keyboardModeFor('padding'),
  };

  /**
   * Null before the reads are in and again after unmounting. Saves and drops go through optional
   * chaining, so in both periods they do nothing.
   */
  private draft: DraftKeeper | null = null;
  /** The copy of the photo kept with the draft: nothing on screen depends on it. */
  private draftPhotoId: string | null = null;
  /** The draft is brought back once the user, the candidates and the sheet types are in. */
  private readsLeft = 3;
  /**
   * Passed as the setState callback of each read, so the value is already in this.state when the
   * count goes down: 3, 2, 1, and at 0 the restore can rely on all of them. A further read at
   * mounting needs the starting count raised with it.
   */
  private readDone = () => {
    this.readsLeft -= 1;
    if (this.readsLeft === 0) this.restoreDraft();
  };

  /**
   * The reads may finish in any order. Each must call readDone exactly once: one call too few and
   * the draft is not restored, nor are later edits saved, since the keeper is created there.
   */
  componentDidMount() {
    void store.readUser().then((user) => this.setState({ user }, this.readDone));
    void store.read('candidatos').then((candidatos) => {
      console.log('candidatos', candidatos);
      // A list the store does not have becomes an empty one, so the loops and the drawing need no
      // null check.
      this.setState({ candidatos: candidatos ?? [] }, this.readDone);
    });
    void store.read('actasType').then((actasType) => {
      console.log('actasType', actasType);
      this.setState({ actasType: actasType ?? [], actasTypeRead: true }, this.readDone);
    });
  }

  componentDidUpdate(_props: unknown, before: State) {
    // Compared by reference, which works because setFigure and the other writers put a new object
    // in result instead of changing the old one. The photo is not compared here.
    const { result, actaTypeSelected } = this.state;
    if (result !== before.result || actaTypeSelected !== before.actaTypeSelected) this.saveDraft();
  }

  saveDraft = () => {
    const { result, actaTypeSelected } = this.state;
    const photoId = this.draftPhotoId ?? undefined;
    // A form with no type, no photo and no figure saves null instead of an empty draft. One key in
    // result is enough to count as filled, even if its value is blank.
    const empty = !actaTypeSelected && !photoId && Object.keys(result).length === 0;
    this.draft?.save(empty ? null : { actaTypeId: actaTypeSelected?.id ?? null, result, photoId });
  };

  /** The sheet as it was being filled for this station: its type (if still free), figures and photo. */
  restoreDraft = () => {
    // The key joins the user's id with the station's code, and without a chosen station that code
    // comes from the user record. Both therefore need the user to be loaded first.
    const draft = new DraftKeeper(this.state.user.id, `tally:${this.codigoColegio()}`);
    this.draft = draft;
    void draft.restore().then(async (kept: Draft | null) => {
      // The keeper also serves as a token: unmounting sets this.draft to null, so a restore that
      // finishes afterwards stops here without touching the state.
      if (!kept || this.draft !== draft) return;
      const result: Record<string, Figure> = {};
      for (const [id, figure] of Object.entries(recordOf(kept.result))) {
        // What comes from storage is checked entry by entry; a value that is neither text nor
        // number is left out, and the others are still restored.
        if (typeof figure === 'string' || typeof figure === 'number') result[id] = figure;
      }
      const photo = kept.photoId ? await draftPhotoUri(kept.photoId) : null;
      // The kept photo is taken over only if none was taken while the draft was loading. Otherwise
      // the draft would point to the old copy while the screen shows the new picture.
      if (photo && !this.state.picturePath) this.draftPhotoId = kept.photoId ?? null;
      // What is already on screen wins over the draft. With kept figures {1: 40, 2: 10} and 12
      // typed meanwhile for candidate 2, the result is {1: 40, 2: 12}.
      this.setState((state) => ({
        result: { ...result, ...state.result },
        picturePath: state.picturePath || (photo ?? ''),
      }));
      // Ids are compared as text, so a number and its text form match. The type goes through
      // chooseActaType like a tap, so one registered since the draft was saved is refused and the
      // choice stays open.
      const type = this.state.actasType.find((entry) => textOf(entry.id) === textOf(kept.actaTypeId));
      if (type && !this.state.actaTypeSelected) this.chooseActaType(type);
    });
  };

  componentWillUnmount() {
    this.draft = null;
  }

  goBack = () => this.props.navigation.goBack();

  /** Before a type is chosen there is nothing to stay for: back to the station list. */
  closeActaTypes = () => {
    if (this.state.actaTypeSelected) this.setState({ showActaModal: false });
    else this.goBack();
  };

  /**
   * Refuses a type whose flag is set, then reads the rows taken for it and refuses again if they
   * cover the candidates. Type and rows enter the state in one update, so the form does not show
   * one type with the rows of another. The figures typed so far are kept when the type changes.
   */
  chooseActaType = (type: ActaType) => {
    if (sheetRegistered(this.state.colegioSelected, type.id)) {
      showAlert(REGISTERED_TEXT);
      return;
    }
    void readSheetRows(this.codigoColegio(), type.id).then((takenRows) => {
      const taken = takenFigures(takenRows);
      const { candidatos } = this.state;
      // Every row stored or on its way: the sheet is registered, though the list may not say so yet.
      if (candidatos.length > 0 && candidatos.every((candidato) => hasRow(taken, String(candidato.id)))) {
        showAlert(REGISTERED_TEXT);
        return;
      }
      this.setState({ showActaModal: false, actaTypeSelected: type, takenRows });
    });
  };

  /**
   * Builds on the state passed to the updater, so two edits in quick succession both survive. The
   * id is turned into text to match the keys used when drawing and sending.
   */
  setFigure = (id: Id, text: string) =>
    this.setState((state) => ({ result: { ...state.result, [String(id)]: figureTyped(text) } }));

  openCamera = () => {
    // One sheet has one photo, hence the limit of 1; the receiving method reads only the first
    // picture.
    const params: CameraParams = { callback: this.onPicturesSelected, maxPics: 1 };
    openRoute(this.props.navigation, 'Camera', params);
  };

  onPicturesSelected = (pictures: TakenPicture[]) => {
    console.log('pictures', pictureLog(pictures));
    const first = pictures[0];
    // An empty list leaves the earlier photo and its facts as they were.
    if (!first) return;
    // Path and facts change together. A picture without facts sets null, so the time and place of
    // the previous photo cannot be sent with the new one.
    this.setState({ picturePath: first.uri, pictureTaken: first.taken ?? null });
    // A copy for the draft, so that a reload brings the photo back with the figures.
    void keepDraftPhoto(first.uri).then((draftPhotoId) => {
      // Copying takes time, and another photo may have replaced this one meanwhile. The late copy
      // is then ignored, so the draft does not end up with a picture other than the one shown.
      if (this.state.picturePath !== first.uri) return;
      this.draftPhotoId = draftPhotoId;
      this.saveDraft();
    });
  };

  /**
   * Checks run in a fixed order, each ending with its own message: session, some vote, the
   * station's bound, something left to send, and the photo. Nothing is sent until all have passed.
   * Since a sheet without a chosen type cannot be filed, that case just returns.
   */
  uploadResults = () => {
    const { user, candidatos, colegioSelected, picturePath, actaTypeSelected } = this.state;
    if (!hasUserPlace(user)) {
      showAlert(NO_SESSION_TEXT);
      return;
    }
    if (!actaTypeSelected) return;
    const taken = takenFigures(this.state.takenRows);
    // A shallow copy, because the loop below writes zeros into it and the object in state must
    // stay unchanged for the comparison in componentDidUpdate.
    const result = { ...this.state.result };
    let total = 0;
    for (const candidato of candidatos) {
      const key = String(candidato.id);
      if (hasRow(taken, key)) {
        // A row taken already counts towards the bound as the figure stored, and is not sent.
        total += wholeNumber(taken[key]);
        continue;
      }
      // A blank box is sent as an explicit 0. With 120 already stored for candidate 1, 85 typed
      // for candidate 2 and nothing for candidate 3, the total is 120 + 85 + 0 = 205, and
      // candidates 2 and 3 are sent.
      if (result[key] === undefined || result[key] === '') result[key] = 0;
      total += wholeNumber(result[key]);
    }
    // Set before the checks, so the zeros appear in the boxes and reach the draft even when a
    // check below refuses the sheet.
    this.setState({ result });
    const toSend = Object.entries(result).filter(([key]) => !hasRow(taken, key));
    // Taken rows count here too: if a stored row has votes, the remaining rows may all be 0 and
    // still be sent. Only a sheet of nothing but zeros is refused.
    const figures = [...Object.values(taken), ...toSend.map(([, figure]) => figure)];
    if (!figures.some((figure) => wholeNumber(figure) !== 0)) {
      showAlert('Debes registrar los votos');
      return;
    }
    // Without a station there is no roll to bound the total; the back office still bounds it.
    if (colegioSelected && total > Number(colegioSelected.habiles)) {
      showAlert('La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.');
      return;
    }
    if (toSend.length === 0) {
      showAlert(REGISTERED_TEXT);
      return;
    }
    if (!picturePath) {
      showAlert('Debe tomar una foto del acta.');
      return;
    }
    const station = this.codigoColegio();
    // The facts of the photo are spread in only when there are some, so the key is absent rather
    // than null. The same station code goes into the file name, the write and each request.
    const evidence: Evidence = {
      file: picturePath,
      kind: 'photo',
      ...(this.state.pictureTaken ? { taken: this.state.pictureTaken } : {}),
      folder: 'actas',
      name: { prefix: 'acta', username: user.username, station, extension: '.jpg' },
      write: { kind: 'acta', userId: user.id ?? '', station },
      records: this.actaRequests(actaTypeSelected, toSend),
    };
    // Sending starts in the setState callback, once the loading state is applied; onRegistered is
    // what clears it again.
    this.setState({ loading: true }, () => void sendEvidence(evidence).then(this.onRegistered));
  };

  /** The station's code as the back office files it; the user's own without a station. */
  codigoColegio(): string {
    const { colegioSelected, user } = this.state;
    return colegioSelected
      ? trimmedCode(colegioSelected.CodigoColegio)
      : trimmedCode(user.user_type?.codigo_colegio);
  }

  /**
   * One request per candidate, by ascending id, each carrying the photo's download URL as its last
   * field; each names its row, so that the phone remembers the rows the back office stored.
   */
  actaRequests = (type: ActaType, figures: [string, Figure][]): BackOfficeRequest[] => {
    const { user } = this.state;
    const station = this.codigoColegio();
    // Sorts a copy, and by number: compared as text, '10' would come before '9'.
    const entries = [...figures].sort(([a], [b]) => Number(a) - Number(b));
    return entries.map(([candidatoId, votos]) =>
      registrarActa({
        candidatoId,
        codigoRecinto: textOf(user.user_type?.codigo_recinto),
        votos,
        tipoActa: type.id,
        codigoColegio: station,
        municipioId: textOf(user.user_type?.municipio_id),
      }),
    );
  };

  /**
   * A refused sheet and a failed one show the same text but end differently: the refused one loses
   * its draft, the failed one keeps it and is there when the screen is opened again.
   */
  onRegistered = (outcome: EvidenceOutcome) => {
    if (outcome.kind === 'answered') console.log('acta answer', outcome.answers);
    else if (outcome.kind === 'refused') console.log('acta answer', outcome.answer);
    else console.log('ERROR uploading:::', outcome.kind);
    // Answered or kept, the sheet is the outbox's now; only a sheet that went nowhere stays a draft.
    if (outcome.kind !== 'failed') this.draft?.drop();
    this.setState({ showModal: true, loading: false, responseMsg: outcomeText(outcome) });
  };

  /**
   * Goes back without running the callback, whatever the outcome was.
   */
  closeMessage = () => this.setState({ showModal: false }, this.goBack);

  /**
   * The callback runs before going back, and only after the modal's state has been updated. It
   * does not depend on the outcome, so the caller cannot take it as a sign of success.
   */
  acceptMessage = () =>
    this.setState({ showModal: false }, () => {
      const { callback } = this.state;
      if (callback) {
        console.log('calling cb');
        callback();
      }
      this.goBack();
    });

  /**
   * A taken row shows its figure as plain text in place of the input, so it cannot be edited. The
   * note tells a row the back office holds from one still waiting in the outbox.
   */
  renderCandidatos() {
    const { candidatos, result, takenRows } = this.state;
    const taken = takenFigures(takenRows);
    return candidatos.map((candidato, index) => {
      const key = String(candidato.id);
      return (
        <View key={key} style={styles.candidate}>
          <Text style={styles.position}>{index + 1}</Text>
          <View style={styles.names}>
            {capitals(candidato.name) ? <Text style={styles.name}>{capitals(candidato.name)}</Text> : null}
            {capitals(candidato.sigla) ? <Text style={styles.sigla}>{capitals(candidato.sigla)}</Text> : null}
          </View>
          {hasRow(taken, key) ? (
            <View style={styles.taken}>
              <Text style={styles.takenFigure}>{textOf(taken[key])}</Text>
              <Text style={styles.takenNote}>
                {hasRow(takenRows.stored, key) ? 'Registrado' : 'En espera'}
              </Text>
            </View>
          ) : (
            <TextInput
              value={figureShown(result[key])}
              onChangeText={(text) => this.setFigure(candidato.id, text)}
              placeholder="Votos"
              placeholderTextColor={Colors.gray}
              keyboardType="numeric"
              returnKeyType="done"
              maxLength={3}
              style={styles.votes}
            />
          )}
        </View>
      );
    });
  }

  renderActaTypes() {
    const { actasType, actasTypeRead } = this.state;
    // Until the store has answered, an empty list draws no message, so the warning does not flash
    // up while the types are loading.
    if (actasTypeRead && actasType.length === 0) {
      return (
        <View style={styles.noTypes}>
          <Text style={styles.noTypesText}>{NO_ACTA_TYPES_TEXT}</Text>
          <ActionButton label="Volver" onPress={this.goBack} variant="darkGreen" />
        </View>
      );
    }
    return actasType.map((type) => (
      <Pressable
        key={String(type.id)}
        accessibilityRole="button"
        onPress={() => this.chooseActaType(type)}
        style={({ pressed }) => [styles.typeCard, pressed && styles.pressed]}
      >
        <Text style={styles.typeName}>{textOf(type.name)}</Text>
      </Pressable>
    ));
  }

  /** Drawn under the header rather than as a modal, so that the header's back arrow stays in reach. */
  renderActaTypeDialog() {
    // The dimmed sheet is drawn before the panel as its sibling, not around it: opacity on a
    // parent would make the panel see-through as well.
    return (
      <View style={styles.layer}>
        <View style={styles.dim} />
        <View style={styles.panel}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={this.closeActaTypes}
            hitSlop={10}
            style={styles.close}
          >
            <MaterialIcons name="close" size={26} color={Colors.black} />
          </Pressable>
          <Text style={styles.panelTitle}>Seleccione el tipo de acta:</Text>
          {this.renderActaTypes()}
        </View>
      </View>
    );
  }

  /**
   * The type dialog sits inside the body, which limits its absolute fill to the area below the
   * header and the station band. Without a station the band's code comes from the user, so it can
   * change once that read is in.
   */
  render() {
    const { loading, showModal, responseMsg, actaTypeSelected, showActaModal, picturePath, behavior } =
      this.state;
    return (
      <View style={styles.screen}>
        <HeaderBar title="NIVEL A - PRESIDENCIAL" onBack={this.goBack} />
        <StationBand code={this.codigoColegio()} habiles={this.state.colegioSelected?.habiles} />
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            onPress={() => this.setState({ showActaModal: true })}
            style={styles.typeBox}
          >
            <Text style={styles.typeBoxText}>
              {'Tipo de acta seleccionado : ' + textOf(actaTypeSelected?.name)}
            </Text>
          </Pressable>
          <FormArea behavior={behavior} contentStyle={styles.form}>
            <Text style={styles.heading}>(RESULTADOS DE VOTACION)</Text>
            {this.renderCandidatos()}
            <Text style={styles.hint}>Introducir total de votos en la mesa</Text>
            <View style={styles.bottomRow}>
              <AttachPhoto picturePath={picturePath} onPress={this.openCamera} testID="acta-photo" />
              <ActionButton label="Registrar" onPress={this.uploadResults} variant="darkGreen" />
            </View>
          </FormArea>
          {showActaModal ? this.renderActaTypeDialog() : null}
        </View>
        <LoadingOverlay visible={loading} />
        <MessageModal
          visible={showModal}
          message={responseMsg}
          onClose={this.closeMessage}
          onAccept={this.acceptMessage}
        />
      </View>
    );
  }
}

/**
 * The input and the fixed figure share a width of 80, so the column stays aligned when a sheet
 * mixes taken and open rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  typeBox: {
    backgroundColor: Colors.white,
    margin: 10,
    padding: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.gray,
  },
  typeBoxText: { fontSize: 16, color: Colors.black },
  form: { padding: 14 },
  heading: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 18,
    color: Colors.darkGreen,
    marginBottom: 10,
  },
  candidate: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray,
    paddingVertical: 8,
  },
  position: { width: 28, fontSize: 18, fontWeight: 'bold', color: Colors.darkGreen },
  names: { flex: 1 },
  name: { fontSize: 15, color: Colors.black },
  sigla: { fontSize: 13, color: Colors.readableGreen, fontWeight: 'bold' },
  votes: {
    width: 80,
    fontSize: 22,
    textAlign: 'right',
    color: Colors.black,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGreen,
    padding: 6,
  },
  taken: { width: 80, alignItems: 'flex-end', padding: 6 },
  takenFigure: { fontSize: 22, color: Colors.black },
  takenNote: { fontSize: 12, color: Colors.readableGreen, fontWeight: 'bold' },
  hint: { marginTop: 12, textAlign: 'center', color: Colors.darkGreen },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
  },
  body: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: Colors.black, opacity: 0.5 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 18, width: '100%', maxWidth: 420 },
  close: { alignSelf: 'flex-end' },
  panelTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.black, marginBottom: 12 },
  typeCard: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightGreen,
    padding: 14,
    marginVertical: 6,
  },
  typeName: { fontSize: 16, color: Colors.darkGreen, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  noTypes: { gap: 16 },
  noTypesText: { fontSize: 16, color: Colors.black },
});
