/**
 * expo-camera for Jest, where its native module is missing. In a test file:
 *
 *   jest.mock('expo-camera', () => jest.requireActual('../../testing/expoCameraMock'));
 *   import { cameraControl } from '../../testing/expoCameraMock';
 *
 * `cameraControl` sets the permissions and what the camera's methods answer; call
 * `beforeEach(() => cameraControl.reset())` and `fakeAndroidPermissionDialog()`. The view calls
 * `onCameraReady` when it mounts unless `readyOnMount` is false.
 */
import React from 'react';
import { PermissionsAndroid, View, type Rationale } from 'react-native';

type Permission = { granted: boolean; status: string; canAskAgain: boolean; expires: 'never' };

const granted = (yes: boolean): Permission => ({
  granted: yes,
  status: yes ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

let shot = 0;

function initial() {
  return {
    /** What the permission getter reads before any request. */
    camera: granted(true),
    microphone: granted(true),
    /** What a request answers. */
    cameraAnswer: granted(true),
    microphoneAnswer: granted(true),
    readyOnMount: true,
    /** What Android's own permission dialog answers; the dialogs it was asked to show. */
    androidAnswer: 'granted' as 'granted' | 'denied',
    androidPrompts: [] as ({ permission: string } & Rationale)[],
    takePictureAsync: jest.fn(async (_options?: object) => {
      shot += 1;
      return { uri: `file:///data/cache/Camera/foto-${shot}.jpg`, width: 4000, height: 3000 };
    }),
    recordAsync: jest.fn(async (_options?: object) => ({ uri: 'file:///data/cache/Camera/video-1.mov' })),
    stopRecording: jest.fn(),
    /** The props of the camera view drawn last. */
    lastProps: null as Record<string, unknown> | null,
  };
}

export const cameraControl = {
  ...initial(),
  reset() {
    shot = 0;
    Object.assign(cameraControl, initial());
  },
};

function permissionHook(read: () => Permission, answer: () => Permission) {
  return function usePermission() {
    const [permission, setPermission] = React.useState<Permission | null>(read);
    const request = React.useCallback(async () => {
      const next = answer();
      setPermission(next);
      return next;
    }, []);
    return [permission, request, request] as const;
  };
}

/** Android's own permission dialog, which has no native module under Jest, answers `androidAnswer`. */
export function fakeAndroidPermissionDialog() {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission, rationale) => {
      cameraControl.androidPrompts.push({ permission, ...(rationale as Rationale) });
      return cameraControl.androidAnswer;
    });
  });
  afterEach(() => spy.mockRestore());
}

export const useCameraPermissions = permissionHook(
  () => cameraControl.camera,
  () => cameraControl.cameraAnswer,
);
export const useMicrophonePermissions = permissionHook(
  () => cameraControl.microphone,
  () => cameraControl.microphoneAnswer,
);

export const CameraView = React.forwardRef(function CameraView(
  props: { onCameraReady?: () => void } & Record<string, unknown>,
  ref: React.Ref<unknown>,
) {
  cameraControl.lastProps = props;
  React.useImperativeHandle(ref, () => ({
    takePictureAsync: (options?: object) => cameraControl.takePictureAsync(options),
    recordAsync: (options?: object) => cameraControl.recordAsync(options),
    stopRecording: () => cameraControl.stopRecording(),
  }));
  const { onCameraReady } = props;
  React.useEffect(() => {
    if (cameraControl.readyOnMount) onCameraReady?.();
  }, [onCameraReady]);
  return <View testID="camera-view" />;
});
