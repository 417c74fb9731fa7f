/*
 * Takes pictures with the device camera and hands them to the screen that opened it, through the
 * `callback` route parameter, before going back. A tap on "Tomar Foto" starts the capture and uses
 * the lookup of the place alongside it: the picture enters `imagePaths` first, and its place is
 * written into it later. A thumbnail opens the preview, where the user drops the whole list or
 * uses it. Flags that must change at once are plain fields, while what is drawn lives in state.
 */
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getParam } from '../../app/navigate';
import type { SharedScreenProps, TakenPicture } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { Colors } from '../../core/config';
import { CameraPlace, placeOfShot } from '../../core/cameraPlace';
import type { PlaceAccess } from '../../core/place';
import { takenFacts } from '../../core/takenFacts';
import type { CameraHandle } from '../../ui/camera/CameraPane';
import { PlaceBar } from '../../ui/camera/PlaceBar';
import { modalAnimation } from '../../ui/modalAnimation';

// The camera library is its own chunk, shared with the video screen, fetched only when a camera opens.
const CameraPane = React.lazy(() => import('../../ui/camera/CameraPane'));

type State = {
  /** The pictures taken, in taking order: the file the camera left, with its size. */
  imagePaths: TakenPicture[];
  maxPics: number;
  /**
   * Null when the opener passed no receiver; using the pictures then just logs and goes back.
   */
  callback: ((pictures: TakenPicture[]) => void) | null;
  /**
   * The preview finds its picture by uri, not by index, and draws a blank area while this is
   * empty.
   */
  selectedUri: string;
  showModal: boolean;
  /** Whether the delegate lets the photos keep their place; null until known. */
  placeAccess: PlaceAccess | null;
};

/** "Usar Foto" waits this long at most for the place of a photo just taken. */
const PLACE_AT_USE_MS = 1500;

export class CameraScreen extends React.Component<SharedScreenProps<'Camera'>, State> {
  /**
   * The route parameters are read once, when the screen is built. Without `maxPics` the limit is
   * one picture.
   */
  state: State = {
    imagePaths: [],
    maxPics: getParam(this.props.route, 'maxPics', 1),
    callback: getParam(this.props.route, 'callback', null),
    selectedUri: '',
    showModal: false,
    placeAccess: null,
  };

  /**
   * Stays null until the lazy camera chunk has loaded and the pane has mounted, so `takePicture`
   * has to check it.
   */
  private camera = React.createRef<CameraHandle>();
  private ready = false;
  /**
   * A plain field rather than state: `setState` may apply late, and a quick second tap would still
   * read the old value.
   */
  private capturing = false;
  private mounted = false;
  /**
   * Receives `mounted` as a function, so that it reads the current value and not the false of
   * construction time.
   */
  private place = new CameraPlace(
    () => this.mounted,
    (placeAccess) => this.setState({ placeAccess }),
  );
  /** The places still on their way, by the photo they belong to. */
  private pendingPlaces = new Map<string, Promise<void>>();

  componentDidMount() {
    // Raised before `open()`, because `place` consults this flag and would otherwise find the
    // screen not mounted.
    this.mounted = true;
    this.place.open();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  onCameraReady = () => {
    this.ready = true;
  };

  takePicture = () => {
    const camera = this.camera.current;
    if (!this.ready || !camera) return;
    // One capture at a time: a second tap would add a picture past the limit once both land.
    if (this.capturing) return;
    const { imagePaths, maxPics } = this.state;
    // With `maxPics` 2 and two pictures in the list, 2 >= 2 stops here and the camera is not
    // called.
    if (imagePaths.length >= maxPics) {
      showAlert('Solo puede tomar ' + maxPics + ' fotos');
      return;
    }
    this.capturing = true;
    // The time of the tap, fixed before the camera answers. Both calls of `takenFacts` use it, so
    // the later arrival of the place doesn't move the time of the photo.
    const at = new Date();
    const place = placeOfShot(this.state.placeAccess);
    camera.takePictureAsync({ quality: 0.7, imageType: 'jpg' }).then(
      (picture) => {
        // Lowered ahead of the early return below; a capture without a uri would otherwise block
        // the following ones.
        this.capturing = false;
        if (!this.mounted || !picture?.uri) return;
        const uri = picture.uri;
        const taken: TakenPicture = {
          uri,
          width: picture.width,
          height: picture.height,
          taken: takenFacts(at, undefined),
        };
        // The updater form appends to the latest list, which may have changed since the tap.
        this.setState((state) => ({ imagePaths: [...state.imagePaths, taken] }));
        // The place joins its photo when it comes; a photo never waits for it to be shown.
        const joined = place.then((where) => {
          // Removed whether or not a place was found, so that `usePictures` stops waiting for this
          // photo.
          this.pendingPlaces.delete(uri);
          if (!where || !this.mounted) return;
          // Matches by uri because the list may have changed meanwhile. If the photo was dropped
          // by "Retomar Foto", nothing matches and the list keeps its content.
          this.setState((state) => ({
            imagePaths: state.imagePaths.map((p) =>
              p.uri === uri ? { ...p, taken: takenFacts(at, where) } : p,
            ),
          }));
        });
        // Runs before the delete above even if the place is already known: a `then` callback waits
        // for the current code to finish, so no settled entry is left behind.
        this.pendingPlaces.set(uri, joined);
      },
      (error: unknown) => {
        // A failed capture adds nothing to the list, and lowering the flag lets the user tap
        // again.
        this.capturing = false;
        console.log('No se pudo tomar la foto', error);
      },
    );
  };

  openPreview = (index: number) => {
    const picture = this.state.imagePaths[index];
    if (picture) this.setState({ selectedUri: picture.uri, showModal: true });
  };

  usePictures = () => {
    // A place on its way gets a moment to join its photo.
    const pending = [...this.pendingPlaces.values()];
    // Whichever ends first decides. If the last place arrives after 400 ms, the pictures go out
    // then; if one is still missing at 1500 ms, its photo goes out without it.
    const settle =
      pending.length === 0
        ? Promise.resolve()
        : Promise.race([
            Promise.all(pending),
            new Promise((resolve) => setTimeout(resolve, PLACE_AT_USE_MS)),
          ]);
    void settle.then(() => this.handPictures());
  };

  private handPictures = () => {
    // The user may have left during the wait; handing over and going back then would act on a
    // screen that is gone.
    if (!this.mounted) return;
    // The list is read in the `setState` callback, once queued updates are applied, so a place
    // that joined just before is included.
    this.setState({ showModal: false }, () => {
      const { callback, imagePaths } = this.state;
      // An empty list is not handed over, yet the screen still goes back. The callback runs before
      // `goBack()`.
      if (callback && imagePaths.length > 0) callback(imagePaths);
      else if (!callback) console.log('La cámara se abrió sin quien reciba las fotos');
      this.props.navigation.goBack();
    });
  };

  /**
   * Drops the whole list, not just the picture shown, so the count towards `maxPics` starts again
   * from zero.
   */
  removePictures = () => this.setState({ showModal: false, imagePaths: [], selectedUri: '' });

  closePreview = () => this.setState({ showModal: false });

  renderThumbnails() {
    return this.state.imagePaths.map((picture, index) => (
      <Pressable
        key={picture.uri + index}
        accessibilityRole="button"
        accessibilityLabel={'Foto ' + (index + 1)}
        onPress={() => this.openPreview(index)}
      >
        <Image source={{ uri: picture.uri }} style={styles.thumbnail} resizeMode="cover" />
      </Pressable>
    ));
  }

  renderPreview() {
    const { showModal, selectedUri } = this.state;
    return (
      <Modal
        visible={showModal}
        animationType={modalAnimation('slide')}
        transparent={false}
        onRequestClose={() => console.log('closed')}
        accessibilityLabel="Foto"
      >
        <View style={styles.preview}>
          <View style={styles.previewBar}>
            <Pressable accessibilityRole="button" onPress={this.closePreview} style={styles.closeButton}>
              <Text style={styles.closeText}>cerrar</Text>
            </Pressable>
          </View>
          {selectedUri ? (
            <Image source={{ uri: selectedUri }} style={styles.previewImage} resizeMode="cover" />
          ) : (
            <View style={styles.previewImage} />
          )}
          <View style={styles.previewActions}>
            <Pressable
              accessibilityRole="button"
              onPress={this.removePictures}
              style={[styles.half, { backgroundColor: Colors.readableGreen }]}
            >
              <Text style={styles.halfText}> Retomar Foto</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={this.usePictures}
              style={[styles.half, { backgroundColor: Colors.darkGreen }]}
            >
              <Text style={styles.halfText}> Usar Foto</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    );
  }

  /**
   * The fallback has the camera's own style, so the buttons keep their position while the chunk
   * loads. The place bar appears for 'refused' alone; a null access, not yet known, shows nothing.
   */
  render() {
    return (
      <View style={styles.screen}>
        <React.Suspense fallback={<View style={styles.camera} />}>
          <CameraPane
            ref={this.camera}
            style={styles.camera}
            facing="back"
            flash="auto"
            mode="picture"
            mute
            onCameraReady={this.onCameraReady}
          />
        </React.Suspense>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={() => this.props.navigation.goBack()}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Cancelar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={this.takePicture} style={styles.button}>
            <Text style={styles.buttonText}> Tomar Foto </Text>
          </Pressable>
        </View>
        {this.state.placeAccess === 'refused' ? <PlaceBar onAsk={this.place.askAgain} /> : null}
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {this.renderThumbnails()}
        </ScrollView>
        {this.renderPreview()}
      </View>
    );
  }
}

/**
 * `flexGrow: 0` keeps the thumbnail strip from sharing the free height with the camera. Its 96 is
 * the 80 of a thumbnail plus 8 of padding above and below, so the strip has the same height while
 * empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.black },
  camera: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 12, gap: 16 },
  button: { backgroundColor: Colors.white, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20 },
  buttonText: { color: Colors.darkGreen, fontSize: 16, fontWeight: 'bold' },
  strip: { backgroundColor: Colors.white, flexGrow: 0, minHeight: 96 },
  stripContent: { padding: 8, gap: 8, alignItems: 'center' },
  thumbnail: { width: 80, height: 80, borderRadius: 4 },
  preview: { flex: 1, backgroundColor: Colors.black },
  previewBar: {
    backgroundColor: Colors.lightGreen,
    paddingTop: 30,
    paddingBottom: 10,
    paddingHorizontal: 12,
    alignItems: 'flex-end',
  },
  closeButton: {
    backgroundColor: Colors.darkGreen,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  closeText: { color: Colors.white, fontSize: 16 },
  previewImage: { flex: 1 },
  previewActions: { flexDirection: 'row' },
  half: { flex: 1, paddingVertical: 20, alignItems: 'center' },
  halfText: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
});
