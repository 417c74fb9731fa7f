/*
 * Tests the camera screen through what a delegate sees and presses, with the camera and the
 * location service replaced by controllable fakes. Each test sets the fakes' answers, opens the
 * screen with a callback that records what it receives, and checks the strip of thumbnails, the
 * calls to the camera and the pictures handed back. The fakes are shared by all tests and reset
 * before each one, so answers must be set inside the test, before the step that uses them.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import type { TakenPicture } from '../../app/routes';
import { cameraControl, fakeAndroidPermissionDialog } from '../../testing/expoCameraMock';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { CAMERA_REFUSED_TEXT } from '../../ui/camera/CameraPane';
import { CameraScreen } from './CameraScreen';

// The factory requires the module itself because jest lifts this call above the imports. The
// screen and the imported cameraControl then work on the same fake.
jest.mock('expo-camera', () => jest.requireActual('../../testing/expoCameraMock'));

/** The phone's location service: what the delegate answers, and how often they were asked. */
const mockPlace = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  answer: 'denied' as 'granted' | 'denied',
  asked: 0,
  coords: { latitude: 18.4861, longitude: -69.9312, accuracy: 12 },
};
// This factory can run while the imports load, before mockPlace has a value. It is therefore read
// only inside the functions, which also makes them follow changes made during a test.
jest.mock('expo-location', () => {
  const response = () => ({ status: mockPlace.status, granted: mockPlace.status === 'granted' });
  const located = () => (mockPlace.status === 'granted' ? { coords: mockPlace.coords, timestamp: 0 } : null);
  return {
    Accuracy: { Balanced: 3 },
    getForegroundPermissionsAsync: async () => response(),
    requestForegroundPermissionsAsync: async () => {
      mockPlace.asked++;
      // A request turns the prepared answer into the current status, which later reads and
      // positions then follow. Changing the answer alone grants nothing until the next request.
      mockPlace.status = mockPlace.answer;
      return response();
    },
    getLastKnownPositionAsync: async () => located(),
    getCurrentPositionAsync: async () => {
      const where = located();
      // Without permission the current position throws, while the last known one gives null, so
      // the screen meets both kinds of missing place.
      if (!where) throw new Error('not allowed');
      return where;
    },
  };
});

setUpTestBed();
beforeEach(() => {
  cameraControl.reset();
  // The coordinates are left out because no test changes them.
  Object.assign(mockPlace, { status: 'undetermined', answer: 'denied', asked: 0 });
});
fakeAndroidPermissionDialog();

const STACK = ['Camera', 'Home', 'Acta'];
const user = userEvent.setup();

/**
 * Each call of the callback adds one list, so the length of received is the number of times
 * pictures were handed over. Leaving out maxPics leaves the limit to the screen, which the first
 * test expects to be 1.
 */
async function openCamera(maxPics?: number) {
  const received: TakenPicture[][] = [];
  const params = { callback: (pictures: TakenPicture[]) => received.push(pictures), maxPics };
  const nav = renderScreen(CameraScreen, { stack: STACK, root: 'App', params });
  await screen.findByTestId('camera-view');
  return { nav, received };
}

const thumbnails = () => screen.queryAllByLabelText(/^Foto \d+$/);

/**
 * The number is the total expected in the strip, not how many to add. Waiting for it makes sure
 * the capture has finished before the test goes on.
 */
async function takePicture(expected: number) {
  await user.press(screen.getByText(' Tomar Foto '));
  await waitFor(() => expect(thumbnails()).toHaveLength(expected));
}

describe('CameraScreen', () => {
  it('takes a JPEG at 0.7 with the back camera, and refuses a second picture past the limit of 1', async () => {
    const { received } = await openCamera();
    expect(cameraControl.lastProps).toMatchObject({ facing: 'back', flash: 'auto', mute: true });
    await takePicture(1);
    expect(cameraControl.takePictureAsync).toHaveBeenCalledWith({ quality: 0.7, imageType: 'jpg' });
    await user.press(screen.getByText(' Tomar Foto '));
    expect(await screen.findByText('Solo puede tomar 1 fotos')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(thumbnails()).toHaveLength(1);
    // Still one call after the second press: the limit is applied before the camera is used, not
    // by discarding a picture afterwards.
    expect(cameraControl.takePictureAsync).toHaveBeenCalledTimes(1);
    expect(received).toEqual([]);
  });

  it('refuses a second tap while a capture is still in progress', async () => {
    let finish: (value: { uri: string; width: number; height: number }) => void = () => {};
    // Holds the first capture open until finish is called, so the second tap surely falls within
    // it. The limit of 3 rules out the picture limit as the reason for the refusal.
    cameraControl.takePictureAsync.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await openCamera(3);
    await user.press(screen.getByText(' Tomar Foto '));
    await user.press(screen.getByText(' Tomar Foto '));
    expect(cameraControl.takePictureAsync).toHaveBeenCalledTimes(1);
    finish({ uri: 'file:///a.jpg', width: 10, height: 10 });
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
  });

  it('hands every picture back through "Usar Foto", in taking order, whichever one was previewed', async () => {
    const { nav, received } = await openCamera(3);
    await takePicture(1);
    await takePicture(2);
    await takePicture(3);
    await user.press(screen.getByLabelText('Foto 2'));
    await user.press(await screen.findByText(' Usar Foto'));
    // One call with all three pictures, although only the second was previewed. The place is
    // refused by default, so the facts hold the time alone.
    expect(received).toEqual([
      [1, 2, 3].map((n) => ({
        uri: `file:///data/cache/Camera/foto-${n}.jpg`,
        width: 4000,
        height: 3000,
        taken: { takenAt: expect.any(String) },
      })),
    ]);
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('asks for the place the first time; allowed, each picture keeps when and where it was taken', async () => {
    // Must come before the screen opens, because the request made on opening takes the answer as
    // it stands at that moment.
    mockPlace.answer = 'granted';
    const before = Date.now();
    const { received } = await openCamera();
    await waitFor(() => expect(mockPlace.asked).toBe(1));
    await takePicture(1);
    await user.press(screen.getByLabelText('Foto 1'));
    await user.press(await screen.findByText(' Usar Foto'));
    await waitFor(() => expect(received).toHaveLength(1));
    const taken = received[0]![0]!.taken!;
    expect(taken).toEqual({ takenAt: expect.any(String), ...mockPlace.coords });
    // The second of slack lets a time without milliseconds pass: 10:00:00.800 written as 10:00:00
    // lies 800 ms before the clock reading.
    expect(Date.parse(taken.takenAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(screen.queryByText('Permitir ubicación')).toBeNull();
  });

  it('refused, takes no place and asks again only from "Permitir ubicación"', async () => {
    const first = await openCamera();
    await waitFor(() => expect(mockPlace.asked).toBe(1));
    await takePicture(1);
    await user.press(screen.getByLabelText('Foto 1'));
    await user.press(await screen.findByText(' Usar Foto'));
    await waitFor(() => expect(first.received).toHaveLength(1));
    expect(first.received[0]![0]!.taken).toEqual({ takenAt: expect.any(String) });
    // Nothing resets the location fake within a test, so the second screen starts with the
    // permission denied and one request already counted.
    screen.unmount();

    // Another camera does not ask by itself; the control does, and what the delegate allows then counts.
    const second = await openCamera();
    await user.press(await screen.findByText('Permitir ubicación'));
    // The count of 2 proves two things: the press asked once, and opening the second camera added
    // no request. The answer is still a refusal, so the control remains for the next press, which
    // brings it to 3.
    expect(mockPlace.asked).toBe(2);
    mockPlace.answer = 'granted';
    await user.press(screen.getByText('Permitir ubicación'));
    await waitFor(() => expect(screen.queryByText('Permitir ubicación')).toBeNull());
    expect(mockPlace.asked).toBe(3);
    await takePicture(1);
    await user.press(screen.getByLabelText('Foto 1'));
    await user.press(await screen.findByText(' Usar Foto'));
    await waitFor(() => expect(second.received).toHaveLength(1));
    expect(second.received[0]![0]!.taken).toEqual({ takenAt: expect.any(String), ...mockPlace.coords });
  });

  it('empties the strip with "Retomar Foto", and the next shot is a new first picture', async () => {
    const { received } = await openCamera();
    await takePicture(1);
    await user.press(screen.getByLabelText('Foto 1'));
    await user.press(await screen.findByText(' Retomar Foto'));
    expect(thumbnails()).toHaveLength(0);
    await takePicture(1);
    await user.press(screen.getByLabelText('Foto 1'));
    await user.press(await screen.findByText(' Usar Foto'));
    // The fake numbers files by capture, so the second shot is foto-2 even though its thumbnail is
    // "Foto 1" again. The discarded picture is not in the list.
    expect(received.map((list) => list.map((p) => p.uri))).toEqual([
      ['file:///data/cache/Camera/foto-2.jpg'],
    ]);
  });

  it('hands nothing back on "Cancelar", nor after a capture that failed', async () => {
    // Only the first capture fails; the next one works, which shows that the screen can still take
    // pictures after an error.
    cameraControl.takePictureAsync.mockRejectedValueOnce(new Error('camera busy'));
    const { nav, received } = await openCamera();
    await user.press(screen.getByText(' Tomar Foto '));
    await waitFor(() => expect(cameraControl.takePictureAsync).toHaveBeenCalledTimes(1));
    expect(thumbnails()).toHaveLength(0);
    expect(screen.queryByText('Movanta')).toBeNull();
    // With a picture in the strip, "Cancelar" has something it could hand back, so the empty list
    // at the end means more.
    await takePicture(1);
    await user.press(screen.getByText('Cancelar'));
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
    expect(received).toEqual([]);
  });

  it('says in Spanish that the camera is not allowed, and "Cancelar" still leaves', async () => {
    // Both the present state and the answer to a request are refusals, set before the screen is
    // drawn. The test renders it directly because openCamera waits for a camera view that does not
    // appear here.
    cameraControl.camera = { ...cameraControl.camera, granted: false, status: 'undetermined' };
    cameraControl.cameraAnswer = { ...cameraControl.camera, granted: false, status: 'denied' };
    const received: TakenPicture[][] = [];
    const nav = renderScreen(CameraScreen, {
      stack: STACK,
      root: 'App',
      params: { callback: (p: TakenPicture[]) => received.push(p) },
    });
    expect(await screen.findByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await user.press(screen.getByText(' Tomar Foto '));
    expect(cameraControl.takePictureAsync).not.toHaveBeenCalled();
    await user.press(screen.getByText('Cancelar'));
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
