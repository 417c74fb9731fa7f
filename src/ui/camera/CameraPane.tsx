import {
  CameraView,
  useCameraPermissions,
  useMicrophonePermissions,
  type CameraViewProps,
} from 'expo-camera';
import React from 'react';
import {
  PermissionsAndroid,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../../core/config';

export const CAMERA_REFUSED_TEXT =
  'No hay permiso para usar la cámara. Permítalo en los ajustes del teléfono o del navegador y vuelva a abrir esta pantalla.';
export const MICROPHONE_REFUSED_TEXT =
  'No hay permiso para usar el micrófono. Permítalo en los ajustes del teléfono o del navegador y vuelva a abrir esta pantalla.';

/** What the camera's opener may ask of it: the camera view's own methods. */
export type CameraHandle = Pick<CameraView, 'takePictureAsync' | 'recordAsync' | 'stopRecording'>;

export type CameraPaneProps = Omit<CameraViewProps, 'style' | 'ref'> & {
  ref?: React.Ref<CameraHandle>;
  style?: StyleProp<ViewStyle>;
  /** Also ask for the microphone (video with sound). */
  microphone?: boolean;
};

type Asking = 'asking' | 'granted' | 'refused';

const ANDROID_PROMPTS = {
  camera: { title: 'Permission to use camera', message: 'We need your permission to use your camera' },
  microphone: {
    title: 'Permission to use audio recording',
    message: 'We need your permission to use your audio',
  },
} as const;

/** On Android the system dialog explains first, with the texts the app has always shown. */
async function askOnAndroid(kind: keyof typeof ANDROID_PROMPTS): Promise<boolean> {
  const permission =
    kind === 'camera' ? PermissionsAndroid.PERMISSIONS.CAMERA : PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
  const result = await PermissionsAndroid.request(permission, {
    ...ANDROID_PROMPTS[kind],
    buttonPositive: 'Ok',
    buttonNegative: 'Cancel',
  });
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * The live camera, once the user allows it, or a plain Spanish message when not. It is loaded on its own
 * (React.lazy) by the screens that draw it, so that the camera library is fetched only when a camera opens.
 */
export default function CameraPane({ ref, style, microphone = false, ...cameraProps }: CameraPaneProps) {
  const [camera, requestCamera] = useCameraPermissions();
  const [mic, requestMic] = useMicrophonePermissions();
  // Each permission is asked once; an answer that is not "granted" is a refusal.
  const [cameraAnswer, setCameraAnswer] = React.useState<boolean | null>(null);
  const [micAnswer, setMicAnswer] = React.useState<boolean | null>(null);
  const askedCamera = React.useRef(false);
  const askedMic = React.useRef(false);
  const cameraState: Asking =
    camera?.granted || cameraAnswer ? 'granted' : cameraAnswer === false ? 'refused' : 'asking';
  const micState: Asking =
    !microphone || mic?.granted || micAnswer ? 'granted' : micAnswer === false ? 'refused' : 'asking';

  React.useEffect(() => {
    if (!camera || camera.granted || askedCamera.current) return;
    askedCamera.current = true;
    // After Android's own answer, the library only reads the state it left: no second dialog.
    const ask =
      Platform.OS === 'android'
        ? askOnAndroid('camera').then((granted) => (granted ? requestCamera() : { granted: false }))
        : requestCamera();
    ask.then(
      (answer) => setCameraAnswer(answer.granted),
      (error: unknown) => {
        console.log('No se pudo pedir permiso de cámara', error);
        setCameraAnswer(false);
      },
    );
  }, [camera, requestCamera]);

  React.useEffect(() => {
    if (!microphone || !mic || mic.granted || askedMic.current || cameraState !== 'granted') return;
    askedMic.current = true;
    const ask =
      Platform.OS === 'android'
        ? askOnAndroid('microphone').then((granted) => (granted ? requestMic() : { granted: false }))
        : requestMic();
    ask.then(
      (answer) => setMicAnswer(answer.granted),
      (error: unknown) => {
        console.log('No se pudo pedir permiso de micrófono', error);
        setMicAnswer(false);
      },
    );
  }, [microphone, mic, requestMic, cameraState]);

  const refused =
    cameraState === 'refused' ? CAMERA_REFUSED_TEXT : micState === 'refused' ? MICROPHONE_REFUSED_TEXT : null;
  return (
    // The web camera's own wrapper grows to fill its parent: the frame is sized here.
    <View style={[styles.frame, style]}>
      {refused ? (
        <Text style={styles.message}>{refused}</Text>
      ) : cameraState === 'granted' && micState === 'granted' ? (
        <CameraView ref={ref as React.Ref<CameraView>} style={styles.fill} {...cameraProps} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.black, justifyContent: 'center', overflow: 'hidden' },
  fill: { flex: 1 },
  message: { color: Colors.white, fontSize: 17, textAlign: 'center', padding: 24 },
});
