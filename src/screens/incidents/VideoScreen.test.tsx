/*
 * Drives the video screen from recording through upload to leaving, with the camera, cloud store,
 * network and file system all replaced by controllable fakes. A typical test stores a user,
 * renders the screen, records a clip through a promise the test resolves itself, then holds the
 * pending upload and decides how it ends. The screen's reaction is read from its texts, the calls
 * to goBack, the captured requests and the outbox. The fakes are shared state, so a test must set
 * the camera's behaviour before the render or press that depends on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Config } from '../../core/config';
import { outboxIdle, pendingEntries } from '../../core/outbox/appOutbox';
import { cameraControl, fakeAndroidPermissionDialog } from '../../testing/expoCameraMock';
import type { FakeUpload } from '../../testing/fakeCloud';
import { fakeFiles } from '../../testing/fakeFileSystem';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { CAMERA_REFUSED_TEXT, MICROPHONE_REFUSED_TEXT } from '../../ui/camera/CameraPane';
import { RECORD_FAILED_TEXT, VideoScreen } from './VideoScreen';

// Jest hoists this call above the imports, so the factory loads the fake with requireActual
// instead of using an imported name. The screen's camera and the cameraControl used here then come
// from the same module.
jest.mock('expo-camera', () => jest.requireActual('../../testing/expoCameraMock'));

const bed = setUpTestBed();
const user = userEvent.setup();
const base = Config.urls.developtment;
/**
 * The same URI serves as the recorder's result, the file marked unreadable and the file expected
 * to be kept, so the tests can follow one clip all the way through.
 */
const CLIP = 'file:///data/cache/Camera/video-1.mov';
const FULL_STORE = 'El servidor no tiene espacio para guardar el archivo.';
const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

/** The camera's recorder as a phone runs it: the clip comes when stopped, or when the limit is reached. */
function holdRecording() {
  // Does nothing until recordAsync has run, because only then is there a promise to resolve. The
  // screen's recorder calls recordAsync one promise step after the press, and awaiting the press
  // covers that gap.
  let finish: (uri: string) => void = () => {};
  cameraControl.recordAsync.mockImplementation(
    () =>
      new Promise<{ uri: string }>((resolve) => {
        finish = (uri) => resolve({ uri });
      }),
  );
  // Stopping returns nothing itself; it settles the promise handed out by recordAsync, and that is
  // how the clip reaches the screen.
  cameraControl.stopRecording.mockImplementation(() => finish(CLIP));
  // Ends the recording without going through stopRecording, which lets a test tell the limit apart
  // from a press on the stop button.
  return { reachLimit: () => act(() => finish(CLIP)) };
}

// Tests overwrite permissions, readiness and mock implementations on this one shared object, so
// without the reset a refusal set in one test would leak into the next.
beforeEach(() => cameraControl.reset());
fakeAndroidPermissionDialog();

/**
 * The user is stored before rendering because the screen reads it once, on mount. Id 31 comes back
 * in the add-video URL and as the outbox key, and the accented name with a space exercises the
 * cleaning of the file name. The preview has to be awaited, since the camera pane is loaded
 * lazily.
 */
async function openVideo() {
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio', { id: 31, username: 'Ana María' })));
  const nav = renderScreen(VideoScreen, { stack: ['Video', 'Home'], root: 'App' });
  await screen.findByTestId('camera-view');
  return nav;
}

/**
 * Leaves the screen holding a finished clip. The recorder must be set up before the first press,
 * which is what calls recordAsync.
 */
async function record() {
  const camera = holdRecording();
  await user.press(screen.getByText('Iniciar grabación'));
  await user.press(screen.getByText('Detener grabación'));
  await screen.findByText('Subir Video');
  return camera;
}

/**
 * Returns the upload while it is still unanswered, so the caller chooses its progress and its
 * outcome.
 */
async function startUpload(): Promise<FakeUpload> {
  await user.press(screen.getByText('Subir Video'));
  return bed.cloud.nextUpload();
}

/**
 * A function rather than a value, so each call filters the requests captured up to that moment.
 */
const addVideo = () => bed.net.requests.filter((request) => request.url.includes('add-video'));

describe('VideoScreen', () => {
  it('records with the back camera and sound at 480p, at most 60 s, and stops on request', async () => {
    await openVideo();
    expect(cameraControl.lastProps).toMatchObject({
      facing: 'back',
      flash: 'auto',
      mode: 'video',
      mute: false,
      videoQuality: '480p',
    });
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    holdRecording();
    await user.press(screen.getByText('Iniciar grabación'));
    expect(cameraControl.recordAsync).toHaveBeenCalledWith({ maxDuration: 60 });
    expect(screen.getByTestId('recording-dot')).toBeTruthy();
    await user.press(screen.getByText('Detener grabación'));
    expect(cameraControl.stopRecording).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Subir Video')).toBeTruthy();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    expect(screen.queryByText('Iniciar grabación')).toBeNull();
    expect(screen.queryByText('Detener grabación')).toBeNull();
    // Finishing a recording must not send anything; the upload waits for its own button.
    expect(bed.cloud.uploads).toHaveLength(0);
  });

  it('stops by itself when the camera reaches the limit', async () => {
    await openVideo();
    const camera = holdRecording();
    await user.press(screen.getByText('Iniciar grabación'));
    await camera.reachLimit();
    expect(await screen.findByText('Subir Video')).toBeTruthy();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    // At the limit the recorder's promise resolves on its own, so the screen has no reason to ask
    // for a stop.
    expect(cameraControl.stopRecording).not.toHaveBeenCalled();
  });

  it('does nothing before the preview is ready', async () => {
    // Must be set before the render. Without the ready event the screen's flag stays false and the
    // record handler returns at once.
    cameraControl.readyOnMount = false;
    await openVideo();
    await user.press(screen.getByText('Iniciar grabación'));
    expect(cameraControl.recordAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
  });

  // Both rows end in the same rejection: the first rejects directly, while in the second the empty
  // URI is turned into an error by the recorder wrapper.
  it.each([
    ['ends in an error', () => Promise.reject(new Error('camera fault'))],
    ['ends without a file', () => Promise.resolve({ uri: '' })],
  ])('says so when a recording %s, keeps no file and still leaves', async (_name, outcome) => {
    const nav = await openVideo();
    cameraControl.recordAsync.mockImplementation(outcome);
    await user.press(screen.getByText('Iniciar grabación'));
    expect(await screen.findByText(RECORD_FAILED_TEXT)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // The start label returns only if the recording flag was cleared and no clip URI was stored.
    expect(screen.getByText('Iniciar grabación')).toBeTruthy();
    expect(screen.queryByTestId('recording-dot')).toBeNull();
    expect(screen.queryByText('Subir Video')).toBeNull();
    await user.press(screen.getByText('Cancelar'));
    expect(nav.navigation.goBack).toHaveBeenCalled();
  });

  it('shows why there is no preview when the microphone is refused, and still leaves', async () => {
    // The permission starts undecided and the answer to the request is a denial, so the refusal
    // comes from asking and is not there beforehand.
    cameraControl.microphone = { ...cameraControl.microphone, granted: false, status: 'undetermined' };
    cameraControl.microphoneAnswer = { ...cameraControl.microphone, granted: false, status: 'denied' };
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio')));
    // Rendered directly because openVideo waits for the camera view, which never appears here.
    const nav = renderScreen(VideoScreen, { stack: ['Video', 'Home'], root: 'App' });
    expect(await screen.findByText(MICROPHONE_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await user.press(screen.getByText('Iniciar grabación'));
    expect(cameraControl.recordAsync).not.toHaveBeenCalled();
    await user.press(screen.getByText('Cancelar'));
    expect(nav.navigation.goBack).toHaveBeenCalled();
  });

  it.each([
    [
      'camera',
      'android.permission.CAMERA',
      'Permission to use camera',
      'We need your permission to use your camera',
      CAMERA_REFUSED_TEXT,
    ],
    [
      'microphone',
      'android.permission.RECORD_AUDIO',
      'Permission to use audio recording',
      'We need your permission to use your audio',
      MICROPHONE_REFUSED_TEXT,
    ],
  ] as const)(
    "asks Android's own dialog for the %s first, and its refusal is final (iOS has none)",
    async (kind, permission, title, message, refusal) => {
      // The "as const" on the table keeps kind a literal type, so it can index the matching
      // permission on cameraControl.
      cameraControl[kind] = { ...cameraControl[kind], granted: false, status: 'undetermined' };
      cameraControl.androidAnswer = 'denied';
      await AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio')));
      renderScreen(VideoScreen, { stack: ['Video', 'Home'], root: 'App' });
      // The same test covers both platforms. On Android the full list is compared, so a second
      // prompt after the refusal would fail it; on iOS the Android answer has no effect and the
      // preview opens.
      if (Platform.OS === 'android') {
        expect(await screen.findByText(refusal)).toBeTruthy();
        expect(cameraControl.androidPrompts).toEqual([
          { permission, title, message, buttonPositive: 'Ok', buttonNegative: 'Cancel' },
        ]);
      } else {
        expect(await screen.findByTestId('camera-view')).toBeTruthy();
        expect(cameraControl.androidPrompts).toEqual([]);
      }
    },
  );

  it('leaves on "Cancelar" while recording, and drops the clip: nothing is uploaded or sent', async () => {
    const nav = await openVideo();
    holdRecording();
    await user.press(screen.getByText('Iniciar grabación'));
    await user.press(screen.getByText('Cancelar'));
    expect(nav.navigation.goBack).toHaveBeenCalled();
    // "Cancelar" only calls goBack; the recording is stopped by the unmount, so the test unmounts
    // by hand. The clip then arrives at a screen that is gone and is discarded instead of stored
    // in state.
    screen.unmount();
    expect(cameraControl.stopRecording).toHaveBeenCalled();
    // Gives the clip's promise chain time to run, otherwise the empty lists below would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bed.cloud.uploads).toHaveLength(0);
    expect(addVideo()).toHaveLength(0);
  });

  it('uploads under a name of its own, shows the progress up to 100 %, tells the URL and goes back', async () => {
    const nav = await openVideo();
    await record();
    const upload = await startUpload();
    expect(upload.folder).toBe('videos');
    // "Ana María" becomes "Ana-Maria": accent dropped, space turned into a hyphen. The time stamp
    // and six-character suffix keep two clips of one user apart.
    expect(upload.name).toMatch(/^video_Ana-Maria_\d{8}T\d{6}Z_[a-z0-9]{6}\.mov$/);
    // Before the first progress event there are no figures, so the caption carries no percentage.
    expect(screen.getByText('Subiendo video')).toBeTruthy();

    const shown: string[] = [];
    // 1,500,000 of 6,000,000 bytes is 25 %, and 4,560,000 is 76 %. A megabyte counts as 1,000,000
    // bytes, so 4.56 is shown rounded as "4,6", with a decimal comma.
    for (const sent of [1_500_000, 4_560_000, 6_000_000]) {
      act(() => upload.progress(sent, 6_000_000));
      shown.push(screen.getByText(/^Subiendo video \d+ %$/).props.children);
      shown.push(screen.getByText(/MB de/).props.children);
    }
    expect(shown).toEqual([
      'Subiendo video 25 %',
      '1,5 MB de 6,0 MB',
      'Subiendo video 76 %',
      '4,6 MB de 6,0 MB',
      'Subiendo video 100 %',
      '6,0 MB de 6,0 MB',
    ]);

    const downloadUrl = upload.downloadUrl;
    await act(async () => upload.succeed());
    await waitFor(() => expect(addVideo()).toHaveLength(1));
    // The download URL travels as a query value, so it must be encoded or its own separators would
    // be read as part of the outer URL.
    expect(addVideo()[0].url).toBe(
      base + 'api/services/add-video?user_id=31&url=' + encodeURIComponent(downloadUrl),
    );
    addVideo()[0].respond({ status: 1, msg: 'Video registrado satisfactoriamente.' });
    expect(await screen.findByText('Video subida satisfactoriamente')).toBeTruthy();
    // Success does not clear the loading state: the overlay stays up behind the message until OK
    // leaves the screen.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  /** The upload, then the add-video request, answered as the fault says. */
  async function answer(first: FakeUpload, fault: string) {
    // A failed upload never gets as far as add-video, so waiting for a request here would hang.
    if (fault === 'upload' || fault === 'full store') {
      act(() => (fault === 'upload' ? first.fail(503, 'busy') : first.fail(507, FULL_STORE)));
      return;
    }
    await act(async () => first.succeed());
    const request = await bed.net.nextRequest();
    act(() => {
      if (fault === 'network') request.fail(new Error('sin red'));
      if (fault === 'unparsable') request.respondText('<html>502</html>', 502);
      if (fault === 'refusal') request.respond({ status: 0, msg: 'El usuario no existe.' });
      if (fault === 'bare refusal') request.respond({ status: 0, msg: '' });
    });
  }

  it.each([
    ['the upload gets no answer', 'upload', KEPT_TEXT],
    [
      'the store has no room, and says so',
      'full store',
      `${FULL_STORE} Quedó guardado en este teléfono y se enviará más tarde.`,
    ],
    ['the request gets no answer', 'network', KEPT_TEXT],
    ['the answer is not JSON', 'unparsable', KEPT_TEXT],
  ])(
    'when %s, keeps the clip on the phone, says so and leaves as a success would',
    async (_n, fault, told) => {
      const nav = await openVideo();
      await record();
      await answer(await startUpload(), fault);
      expect(await screen.findByText(told)).toBeTruthy();
      await user.press(screen.getByText('Aceptar'));
      expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
      // The queue and kept files are read only once the outbox has settled.
      await outboxIdle();
      expect(pendingEntries(31).map((entry) => [entry.kind, entry.state])).toEqual([['video', 'waiting']]);
      // What is kept depends on how far the sending got. After a failed upload the clip itself
      // must still be there; once it is uploaded, only the add-video request is outstanding and no
      // file is held.
      expect([...fakeFiles.kept().values()]).toEqual(
        fault === 'network' || fault === 'unparsable' ? [] : [CLIP],
      );
    },
  );

  it.each([
    ['the back office refuses with a text', 'refusal', true, 'El usuario no existe.'],
    [
      'the back office refuses without one',
      'bare refusal',
      true,
      'No se pudo guardar la referencia del video',
    ],
    [
      'the clip cannot be kept and the request gets no answer',
      'network',
      false,
      'No se pudo guardar la referencia del video',
    ],
  ])(
    'when %s, shows its text and returns to the recorded clip for another try',
    async (_n, fault, keepable, text) => {
      const nav = await openVideo();
      await record();
      // Set before the upload starts, so the clip cannot be kept. The same network fault that
      // queued the entry in the table above now ends in an error.
      if (!keepable) fakeFiles.unreadable(CLIP);
      const first = await startUpload();
      await answer(first, fault);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('No se pudo subir el archivo.')).toBeNull();
      await user.press(screen.getByText('OK'));
      // Pressing OK runs the reset that hides the overlay but leaves the clip's URI in state,
      // which is why "Subir Video" is available again.
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      expect(nav.navigation.goBack).not.toHaveBeenCalled();
      await outboxIdle();
      // A refusal must leave nothing queued, or the outbox would send the clip again alongside the
      // user's own retry.
      expect(pendingEntries(31)).toEqual([]);

      // "Subir Video" sends the same clip again, under a new name.
      const second = await startUpload();
      expect(second.name).not.toBe(first.name);
      expect(second.name).toMatch(/^video_Ana-Maria_.*\.mov$/);
    },
  );
});
