/*
 * Registers votes at a station and files a photo of its tally sheet, as two separate sends on one
 * form. Mounting reads the stored user first, and only then looks for an unfiled draft photo,
 * since the draft is keyed by user and station. A typed position or cédula becomes a write whose
 * outcome ends in the modal, while a photo travels from the camera through state to the evidence
 * upload and ends in an alert. Both sends share the loading flag, so the overlay covers the form
 * during either one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getParam, openRoute } from '../../app/navigate';
import type { CameraParams, SharedScreenProps, TakenPicture } from '../../app/routes';
import type { TakenFacts } from '../../core/takenFacts';
import { showAlert } from '../../core/alerts';
import type { ColegioRecord, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { DraftKeeper, draftPhotoUri, keepDraftPhoto } from '../../core/drafts';
import { refusalMessage } from '../../core/failureText';
import { fotoVotacion, votacion } from '../../core/api/writes';
import { sendEvidence, type Evidence, type EvidenceOutcome } from '../../core/evidence';
import { submitWrite } from '../../core/outbox/appOutbox';
import type { WriteOutcome } from '../../core/outbox/Outbox';
import { keptText } from '../../core/outbox/outboxTexts';
import type { NewWrite } from '../../core/outbox/write';
import { store } from '../../core/store';
import { cedulaDigits, messageOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { AttachPhoto } from '../../ui/AttachPhoto';
import { Background } from '../../ui/Background';
import { ClearableMaskInput } from '../../ui/ClearableMaskInput';
import { FormArea, keyboardModeFor, type KeyboardMode } from '../../ui/FormArea';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { CEDULA_MASK, maskOf } from '../../ui/masks';
import { MessageModal } from '../../ui/MessageModal';
import { StationBand } from '../../ui/StationBand';
import { hasUserPlace, NO_SESSION_TEXT, pictureLog, trimmedCode } from './stationWork';

/** A roll position: up to five digits. Past four characters the text is taken as a cédula. */
export const POSITION_MASK = maskOf('99999');

type State = {
  /**
   * Raised by both sends; each outcome path has to lower it again, or the overlay stays over the
   * form.
   */
  loading: boolean;
  showModal: boolean;
  responseMsg: string;
  /**
   * The text as the mask shows it; cedulaDigits is applied only when the vote is built.
   */
  posPagina: string;
  /**
   * An empty record until the stored user has been read, so handlers check hasUserPlace before
   * they send.
   */
  user: UserRecord;
  colegioSelected: ColegioRecord | null;
  /**
   * Empty while there is no photo; uploadPicture and restoreDraft both test for that.
   */
  picturePath: string;
  /** When and where the photo was taken, as the camera screen kept it. */
  pictureTaken: TakenFacts | null;
  behavior: KeyboardMode;
};

export class VotacionScreen extends React.Component<SharedScreenProps<'Votacion'>, State> {
  state: State = {
    loading: false,
    showModal: false,
    responseMsg: '',
    posPagina: '',
    user: {},
    colegioSelected: getParam(this.props.route, 'colegioSelected', null),
    picturePath: '',
    pictureTaken: null,
    behavior: keyboardModeFor('position'),
  };

  /**
   * Null before the user is read and again after the screen is left. Callbacks that end late
   * compare against it or skip their save through the optional call.
   */
  private draft: DraftKeeper | null = null;
  /** The copy of the photo kept with the draft: nothing on screen depends on it. */
  private draftPhotoId: string | null = null;

  /**
   * restoreDraft runs as the setState callback because it reads the user id and station from
   * state, which hold the new user only once the update is applied.
   */
  componentDidMount() {
    void store.readUser().then((user) => this.setState({ user }, this.restoreDraft));
  }

  /** The photo's copy, or none: the draft follows it. */
  keepPhotoDraft = (photoId: string | null) => {
    this.draftPhotoId = photoId;
    this.draft?.save(photoId ? { photoId } : null);
  };

  componentWillUnmount() {
    // A restore still in progress then fails its identity check and sets no state, and a photo
    // copy that finishes late is not saved to the draft.
    this.draft = null;
  }

  /** The photo taken for this station and not yet filed. */
  restoreDraft = () => {
    // The key carries the station, so photos taken for 0012 and 0045A are separate drafts of the
    // same user.
    const draft = new DraftKeeper(this.state.user.id, `votePhoto:${this.voteStation()}`);
    this.draft = draft;
    void draft.restore().then(async (kept) => {
      const photo = kept?.photoId ? await draftPhotoUri(kept.photoId) : null;
      // Three cases leave the screen as it is: there is no copy to show, the screen was left
      // during the restore, or a new photo was taken meanwhile. The last check keeps an old draft
      // from replacing the newer picture.
      if (!photo || this.draft !== draft || this.state.picturePath) return;
      this.draftPhotoId = kept?.photoId ?? null;
      this.setState({ picturePath: photo });
    });
  };

  goBack = () => this.props.navigation.goBack();

  /** The station a vote is registered at: the one chosen, else the user's own. */
  voteStation(): string {
    const { colegioSelected, user } = this.state;
    // The choice depends on the record, not on its code: a chosen station with a blank code does
    // not fall back to the user's own.
    return trimmedCode(colegioSelected ? colegioSelected.CodigoColegio : user.user_type?.codigo_colegio);
  }

  validateCedula = () => {
    const { user } = this.state;
    // This check comes first because the place fields below are read from user_type.
    if (!hasUserPlace(user)) {
      showAlert(NO_SESSION_TEXT);
      return;
    }
    const posPagina = cedulaDigits(this.state.posPagina);
    // The empty object only satisfies the type: hasUserPlace returns a plain boolean, so the
    // compiler does not narrow user_type after it.
    const place = user.user_type ?? {};
    const station = this.voteStation();
    // The write and its single request name the same station here, unlike the photo upload, where
    // the two can differ. The recinto and municipality come from the user's own record.
    const vote: NewWrite = {
      kind: 'votacion',
      userId: user.id ?? '',
      station,
      requests: [
        votacion({
          posPagina,
          codigoColegio: station,
          codigoRecinto: place.codigo_recinto ?? '',
          userId: user.id ?? '',
          municipioId: place.municipio_id ?? '',
        }),
      ],
    };
    // Sending from the setState callback means the overlay state is applied before the request
    // starts, which keeps a second press from slipping in.
    this.setState({ loading: true }, () => void submitWrite(vote).then(this.onVoteOutcome));
  };

  /** A success and a refusal look alike here: the answer's text, and the input ready for the next voter. */
  onVoteOutcome = (outcome: WriteOutcome) => {
    // The typed text is kept on this path, so the user can press the button again without retyping
    // it.
    if (outcome.kind === 'failed') {
      console.log('votacion error', outcome.kind);
      this.setState({ loading: false });
      showAlert('No se pudo acceder al servicio');
      return;
    }
    console.log('votacion answer', outcome);
    // The write holds one request, so the first answer is the whole answer. With failed handled
    // above, the last branch can only be a kept write, whose reason is put into words.
    const responseMsg =
      outcome.kind === 'answered'
        ? messageOf(outcome.answers[0])
        : outcome.kind === 'refused'
          ? refusalMessage(messageOf(outcome.answer))
          : keptText(outcome.reason);
    // Emptying the text also brings the position mask back, since the mask is picked by the text's
    // length.
    this.setState({ loading: false, showModal: true, responseMsg, posPagina: '' });
  };

  openCamera = () => {
    // The camera screen hands its pictures back through this callback, at most one per visit.
    const params: CameraParams = { callback: this.onPicturesSelected, maxPics: 1 };
    openRoute(this.props.navigation, 'Camera', params);
  };

  onPicturesSelected = (pictures: TakenPicture[]) => {
    console.log('pictures', pictureLog(pictures));
    const first = pictures[0];
    // An empty list leaves the photo already attached, and its draft, untouched.
    if (!first) return;
    // Path and facts change together: a picture without facts sets null, so those of the previous
    // photo never stick to the new one.
    this.setState({ picturePath: first.uri, pictureTaken: first.taken ?? null });
    void keepDraftPhoto(first.uri).then((draftPhotoId) => {
      // Copying takes time. If photo A is retaken as B before A's copy is ready, the path is
      // already B's and A's copy is ignored; the same holds when the photo was cleared meanwhile.
      if (this.state.picturePath === first.uri) this.keepPhotoDraft(draftPhotoId);
    });
  };

  /** The overlay stays up until the alert that tells the outcome is dismissed. */
  alertThenRelease = (message: string, clearPhoto = false, label?: string) =>
    showAlert(
      message,
      () => {
        // The draft has to be cleared along with the path, or the filed photo would stay recorded
        // as the one to restore.
        if (clearPhoto) this.keepPhotoDraft(null);
        // The updater form reads the state at the moment of dismissal. Without clearPhoto the
        // picture and its facts stay for another try; loading ends either way.
        this.setState((state) => ({
          picturePath: clearPhoto ? '' : state.picturePath,
          pictureTaken: clearPhoto ? null : state.pictureTaken,
          loading: false,
        }));
      },
      label,
    );

  uploadPicture = () => {
    const { user, picturePath } = this.state;
    if (!hasUserPlace(user)) {
      showAlert(NO_SESSION_TEXT);
      return;
    }
    if (!picturePath) {
      showAlert('Debe tomar una foto del acta.');
      return;
    }
    const place = user.user_type ?? {};
    // The photo is filed under the user's own station, also when a station was chosen; the list of
    // pending writes names the station it was taken for.
    const colegio = trimmedCode(place.codigo_colegio);
    const { colegioSelected } = this.state;
    // Example: with own station 0012 and chosen station 0045A, the file name and the record carry
    // 0012 while the write carries 0045A. With no station chosen, all of them carry 0012.
    const takenFor = colegioSelected ? trimmedCode(colegioSelected.CodigoColegio) : colegio;
    // The taken key is left out, not set to null, when no facts are known. The same own-station
    // code goes into the file name and the record, so the two agree.
    const evidence: Evidence = {
      file: picturePath,
      kind: 'photo',
      ...(this.state.pictureTaken ? { taken: this.state.pictureTaken } : {}),
      folder: 'votacion',
      name: { prefix: 'votacion', username: user.username, station: colegio, extension: '.jpg' },
      write: { kind: 'fotoVotacion', userId: user.id ?? '', station: takenFor },
      records: [
        fotoVotacion({
          provinciaId: place.provincia ?? '',
          codigoRecinto: place.codigo_recinto ?? '',
          municipioId: place.municipio_id ?? '',
          codigoColegio: colegio,
          circunscripcionId: place.circunscripcion ?? '',
          userId: user.id ?? '',
        }),
      ],
    };
    // Nothing here lowers the overlay: onPictureFiled does it through alertThenRelease in each of
    // its branches.
    this.setState({ loading: true }, () => void sendEvidence(evidence).then(this.onPictureFiled));
  };

  onPictureFiled = (outcome: EvidenceOutcome) => {
    // Answered or kept, the photo is the outbox's now.
    if (outcome.kind !== 'failed') this.draft?.drop();
    if (outcome.kind === 'answered') {
      console.log('foto-votacion answer', outcome.answers[0]);
      this.alertThenRelease(messageOf(outcome.answers[0]), true);
    } else if (outcome.kind === 'kept') {
      // Kept on the phone, the photo is as good as sent: the control is free for the next one.
      this.alertThenRelease(keptText(outcome.reason), true, 'Aceptar');
    } else {
      // A refusal and a failure show the user the same text and leave the photo on screen; only
      // the log tells them apart.
      console.log('foto-votacion error', outcome.kind === 'refused' ? outcome.answer : outcome.kind);
      this.alertThenRelease('No se pudo guardar la foto');
    }
  };

  render() {
    // The mask is picked by length on each render: "1234" stays under the position mask, and a
    // fifth digit switches to the cédula mask. POSITION_MASK has to admit that fifth digit, or the
    // length could never pass four and no cédula could be typed.
    const { loading, showModal, responseMsg, posPagina, picturePath, behavior } = this.state;
    return (
      <Background>
        <HeaderBar title="NIVEL A - PRESIDENCIAL" onBack={this.goBack} />
        <StationBand code={this.voteStation()} />
        <FormArea behavior={behavior} contentStyle={styles.form}>
          <Text style={styles.heading}>(Votación CONCURRENTES)</Text>
          <Text style={styles.label}>Posición Elector</Text>
          <ClearableMaskInput
            mask={posPagina.length > 4 ? CEDULA_MASK : POSITION_MASK}
            value={posPagina}
            onChangeText={(masked) => this.setState({ posPagina: masked })}
            placeholder="Pos o Cédula *"
            clearLabel="Borrar"
            inputStyle={styles.input}
          />
          <Text style={styles.hint}>Introducir posición de elector en padrón en colegio</Text>
          <View style={styles.gap}>
            <ActionButton label="Registrar" onPress={this.validateCedula} variant="darkGreen" />
          </View>
          <View style={styles.photoRow}>
            <AttachPhoto picturePath={picturePath} onPress={this.openCamera} testID="votacion-photo" />
            <ActionButton label="Subir foto" onPress={this.uploadPicture} variant="darkGreen" />
          </View>
        </FormArea>
        <LoadingOverlay visible={loading} />
        <MessageModal
          visible={showModal}
          message={responseMsg}
          onClose={() => this.setState({ showModal: false })}
        />
      </Background>
    );
  }
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  heading: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: Colors.darkGreen },
  label: { marginTop: 16, fontSize: 16, color: Colors.darkGreen, fontWeight: 'bold' },
  input: { backgroundColor: Colors.white },
  hint: { color: Colors.darkGreen },
  gap: { marginTop: 20 },
  photoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 30,
  },
});
