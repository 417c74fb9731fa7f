import type { RecordingTarget, VideoRecording } from './videoRecorder';

export type { RecordingTarget, VideoRecording } from './videoRecorder';

/** Containers in order of preference; the object name ends in ".mov" whatever is chosen. */
const CONTAINERS = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
// About 1 Mbit/s: a minute of 480p is some 7 MB, as on a phone.
const VIDEO_BITS_PER_SECOND = 1_000_000;
const HEIGHT = 480;

function containerType(): string | undefined {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return CONTAINERS.find((type) => MediaRecorder.isTypeSupported(type));
}

/** The preview's own stream: expo-camera draws it in a <video> inside the view that hosts it. */
function previewStream(host: unknown): MediaStream | null {
  const node = host as { querySelector?: (selector: string) => HTMLVideoElement | null } | null;
  const video = node?.querySelector?.('video');
  return video?.srcObject instanceof MediaStream ? video.srcObject : null;
}

/** A copy of the camera track at 480 lines, so the preview keeps its own size. */
async function recordingTrack(stream: MediaStream): Promise<MediaStreamTrack> {
  const source = stream.getVideoTracks()[0];
  if (!source) throw new Error('La cámara no entrega imagen');
  const track = source.clone();
  try {
    await track.applyConstraints({ height: { ideal: HEIGHT } });
  } catch (error) {
    console.log('La grabación sigue con la resolución de la cámara', error);
  }
  return track;
}

/**
 * Records the camera's preview stream with the browser's MediaRecorder, where expo-camera cannot record,
 * with the microphone for sound. Ends on `stop()` or after `maxSeconds`; the clip is a blob: URI.
 */
export function startVideoRecording(target: RecordingTarget, maxSeconds: number): VideoRecording {
  let stopRequested = false;
  let stopNow: () => void = () => {
    stopRequested = true;
  };

  const finished = (async () => {
    const stream = previewStream(target.host);
    if (!stream) throw new Error('La cámara no está lista');
    if (typeof MediaRecorder === 'undefined') throw new Error('Este navegador no graba video');
    const sound = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    let video: MediaStreamTrack;
    try {
      video = await recordingTrack(stream);
    } catch (error) {
      sound.getTracks().forEach((track) => track.stop());
      throw error;
    }
    const tracks = [video, ...sound.getAudioTracks()];
    const release = () => tracks.forEach((track) => track.stop());

    return new Promise<string>((resolve, reject) => {
      const mimeType = containerType();
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(new MediaStream(tracks), {
          mimeType,
          videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
        });
      } catch (error) {
        release();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const chunks: Blob[] = [];
      let failure: Error | null = null;
      const limit = setTimeout(() => stopNow(), maxSeconds * 1000);
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onerror = (event) => {
        failure = new Error('La grabación falló: ' + String((event as { error?: unknown }).error ?? ''));
      };
      recorder.onstop = () => {
        clearTimeout(limit);
        release();
        const clip = new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' });
        if (failure) reject(failure);
        else if (clip.size === 0) reject(new Error('La grabación no produjo video'));
        else resolve(URL.createObjectURL(clip));
      };
      stopNow = () => {
        if (recorder.state !== 'inactive') recorder.stop();
      };
      // Chunks every second, so that a stop keeps everything recorded up to it.
      recorder.start(1000);
      if (stopRequested) stopNow();
    });
  })();

  return { finished, stop: () => stopNow() };
}

/** A finished clip lives in the page's memory until it is let go. */
export function discardVideo(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
