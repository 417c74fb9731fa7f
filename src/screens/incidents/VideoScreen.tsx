import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import type { UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { addVideo } from '../../core/api/writes';
import { sendEvidence, type Evidence, type EvidenceOutcome } from '../../core/evidence';
import { showKeptAlert } from '../../core/outbox/keptAlert';
import { CameraPlace, placeOfShot } from '../../core/cameraPlace';
import type { PlaceAccess } from '../../core/place';
import { takenFacts, type TakenFacts } from '../../core/takenFacts';
import { store } from '../../core/store';
import { messageOf } from '../../core/wire';
import type { CameraHandle } from '../../ui/camera/CameraPane';
import { PlaceBar } from '../../ui/camera/PlaceBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { uploadCaption, type UploadFigures } from '../../ui/uploadProgress';
import { discardVideo, startVideoRecording, type VideoRecording } from './videoRecorder';

// The camera library is its own chunk, shared with the photo screen, fetched only when a camera opens.
const CameraPane = React.lazy(() => import('../../ui/camera/CameraPane'));

/**
 * Handed to startVideoRecording as the limit; a recording that reaches it ends through the same
 * promise as one stopped by hand.
 */
export const MAX_VIDEO_SECONDS = 60;
export const RECORD_FAILED_TEXT =
  'No se pudo grabar el video. Revise que la cámara y el micrófono estén permitidos e intente de nuevo.';
export const CAMERA_FAULT_TEXT = 'No se pudo abrir la cámara.';
/**
 * Shown when a refusal carries no text of its own, and when the clip could be neither filed nor
 * kept.
 */
const SAVE_FAILED_TEXT = 'No se pudo guardar la referencia del video';
const SAVED_TEXT = 'Video subida satisfactoriamente';

type State = {
  selectedUri: string;
  loading: boolean;
  user: UserRecord;
  isRecording: boolean;
  /** How much of the upload has gone, from its own progress events; null before the first. */
  progress: UploadFigures | null;
  /** Whether the delegate lets the clips keep their place; null until known. */
  placeAccess: PlaceAccess | null;
  /** When and where the clip shown was taken. */
  taken: TakenFacts | null;
};

export class VideoScreen extends React.Component<AppScreenProps<'Video'>, State> {
  state: State = {
    selectedUri: '',
    loading: false,
    user: {},
    isRecording: false,
    progress: null,
    placeAccess: null,
    taken: null,
  };

  private camera = React.createRef<CameraHandle>();
  // On the web the recording is taken from the preview drawn inside this view.
  private host = React.createRef<View>();
  private ready = false;
  private recording: VideoRecording | null = null;
  private mounted = false;
  private place = new CameraPlace(
    () => this.mounted,
    (placeAccess) => this.setState({ placeAccess }),
  );

  componentDidMount() {
    this.mounted = true;
    void store.readUser().then((user) => this.setState({ user }));
    this.place.open();
  }

  componentWillUnmount() {
    // Must come before stop(): the recording then settles on an unmounted screen, and its handler
    // discards the clip.
    this.mounted = false;
    // Leaving while recording drops the clip: nothing is uploaded or sent.
    this.recording?.stop();
    // selectedUri is never cleared after an upload, so this also runs when the user leaves after
    // one.
    if (this.state.selectedUri) discardVideo(this.state.selectedUri);
  }

  onCameraReady = () => {
    this.ready = true;
  };

  onMountError = (event: { message: string }) => {
    console.log('No se pudo abrir la cámara', event?.message);
    showAlert(CAMERA_FAULT_TEXT);
  };

  recorVideo = () => {
    if (!this.ready) return;
    if (this.recording) {
      this.recording.stop();
      return;
    }
    // A clip is taken when its recording starts, where the phone is then.
    const at = new Date();
    const place = placeOfShot(this.state.placeAccess);
    this.setState({ isRecording: true, taken: takenFacts(at, undefined) });
    void place.then((where) => {
      // Only for its own clip: a later recording has its own time.
      if (where && this.mounted && this.state.taken?.takenAt === at.toISOString())
        this.setState({ taken: takenFacts(at, where) });
    });
    const recording = startVideoRecording(
      { camera: this.camera.current, host: this.host.current },
      MAX_VIDEO_SECONDS,
    );
    this.recording = recording;
    recording.finished.then(
      (uri) => {
        this.recording = null;
        if (!this.mounted) {
          discardVideo(uri);
          return;
        }
        console.log(uri);
        this.setState({ isRecording: false, selectedUri: uri });
      },
      (error: unknown) => {
        this.recording = null;
        console.log('No se pudo grabar el video', error);
        if (!this.mounted) return;
        this.setState({ isRecording: false });
        showAlert(RECORD_FAILED_TEXT);
      },
    );
  };

  /** Back to the recorded state, so that "Subir Video" can try again. */
  endUpload = () => this.setState({ loading: false, progress: null });

  uploadVideo = () => {
    const { selectedUri, user } = this.state;
    if (!selectedUri) return;
    // Every clip under a name of its own (each press a new road): a later video never replaces the
    // evidence of an earlier one.
    const evidence: Evidence = {
      file: selectedUri,
      kind: 'video',
      folder: 'videos',
      name: { prefix: 'video', username: user.username, extension: '.mov' },
      write: { kind: 'video', userId: user.id ?? '' },
      records: [addVideo({ userId: user.id ?? '' })],
      ...(this.state.taken ? { taken: this.state.taken } : {}),
    };
    this.setState(
      { loading: true, progress: null },
      () =>
        void sendEvidence(evidence, (sentBytes, totalBytes) => {
          if (this.mounted) this.setState({ progress: { sentBytes, totalBytes } });
        }).then(this.onVideoFiled),
    );
  };

  onVideoFiled = (outcome: EvidenceOutcome) => {
    const leave = () => this.props.navigation.goBack();
    if (outcome.kind === 'answered') {
      console.log('add-video answer', outcome.answers[0]);
      showAlert(SAVED_TEXT, leave);
    } else if (outcome.kind === 'kept') {
      // The clip waits on the phone as a sent one would have gone: nothing is left to do here.
      showKeptAlert(leave, outcome.reason);
    } else if (outcome.kind === 'refused') {
      // A refusal keeps the clip, so that the delegate can send it again.
      console.log('add-video answer', outcome.answer);
      showAlert(messageOf(outcome.answer) || SAVE_FAILED_TEXT, this.endUpload);
    } else {
      console.log('add-video error', outcome.kind);
      showAlert(SAVE_FAILED_TEXT, this.endUpload);
    }
  };

  render() {
    const { selectedUri, loading, isRecording, progress } = this.state;
    return (
      <View style={styles.screen}>
        <View ref={this.host} style={styles.camera}>
          <React.Suspense fallback={<View style={styles.camera} />}>
            <CameraPane
              ref={this.camera}
              style={styles.camera}
              facing="back"
              flash="auto"
              mode="video"
              mute={false}
              microphone
              videoQuality="480p"
              onCameraReady={this.onCameraReady}
              onMountError={this.onMountError}
            />
          </React.Suspense>
          {isRecording ? (
            <View style={styles.dotRow} pointerEvents="none">
              <View
                style={styles.dot}
                testID="recording-dot"
                // A label needs a role to be read: the dot is a picture of the recording.
                accessibilityRole="image"
                accessibilityLabel="Grabando"
              />
            </View>
          ) : null}
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => this.props.navigation.goBack()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Cancelar</Text>
          </Pressable>
          {selectedUri ? (
            <Pressable accessibilityRole="button" onPress={this.uploadVideo} style={styles.button}>
              <Text style={styles.buttonText}>Subir Video</Text>
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" onPress={this.recorVideo} style={styles.button}>
              <Text style={styles.buttonText}>{isRecording ? 'Detener grabación' : 'Iniciar grabación'}</Text>
            </Pressable>
          )}
        </View>
        {this.state.placeAccess === 'refused' ? <PlaceBar onAsk={this.place.askAgain} /> : null}
        <LoadingOverlay visible={loading} caption={uploadCaption(progress, 'Subiendo video')} />
      </View>
    );
  }
}

/**
 * The radius is half of this, 14 for 28, which makes the square a circle.
 */
const DOT = 28;

/**
 * dotRow is positioned absolutely so that the dot lies over the preview and does not shrink it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  camera: { flex: 1 },
  dotRow: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Colors.red },
  buttons: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12, gap: 16 },
  button: { backgroundColor: Colors.white, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20 },
  buttonText: { color: Colors.darkGreen, fontSize: 16, fontWeight: 'bold' },
});
