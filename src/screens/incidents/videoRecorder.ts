/** What recording needs of the camera view on a phone: expo-camera's own recorder. */
export type RecordingCamera = {
  recordAsync(options?: { maxDuration?: number }): Promise<{ uri: string } | undefined>;
  stopRecording(): void;
};

/** The camera view, and on the web the element that hosts its preview. */
export type RecordingTarget = { camera: RecordingCamera | null; host: unknown };

/** A recording under way: `finished` gives the clip's local URI once it has stopped. */
export type VideoRecording = { finished: Promise<string>; stop: () => void };

/** Records with the camera's own recorder; it stops on `stop()` or after `maxSeconds`. */
export function startVideoRecording(target: RecordingTarget, maxSeconds: number): VideoRecording {
  const { camera } = target;
  if (!camera) return { finished: Promise.reject(new Error('La cámara no está lista')), stop: () => {} };
  const finished = Promise.resolve()
    .then(() => camera.recordAsync({ maxDuration: maxSeconds }))
    .then((result) => {
      if (!result?.uri) throw new Error('La grabación no produjo video');
      return result.uri;
    });
  return { finished, stop: () => camera.stopRecording() };
}

/** The camera's file stays in the app's cache, which the system clears. */
export function discardVideo(_uri: string): void {}
