/*
 * Runs the web recorder on fake browser media and follows a clip from start to its blob address.
 * Before each test the fakes take the browser's global names, so the recorder finds its preview,
 * copies the camera track, asks for sound and builds a recorder without noticing. The lists
 * clones, recorders and made collect what it produced along the way, and the assertions read them.
 * Time is faked too, so the length limit is reached by moving the clock.
 */
import { startVideoRecording } from './videoRecorder.web';

/** The browser's media pieces, faked: a camera track, a microphone, and a recorder that hands out chunks. */
class FakeTrack {
  stopped = false;
  constraints: unknown = null;
  constructor(readonly kind: 'video' | 'audio') {}
  /**
   * Each copy is noted, which lets a test tell the recorder's track from the preview's: the copy
   * must end up stopped, the source must not.
   */
  clone() {
    const copy = new FakeTrack(this.kind);
    clones.push(copy);
    return copy;
  }
  async applyConstraints(constraints: unknown) {
    this.constraints = constraints;
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * Installed as the global MediaStream, so the recorder's instanceof check accepts the preview's
 * srcObject and its own new stream is of this class as well.
 */
class FakeStream {
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks = () => this.tracks;
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video');
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio');
}

class FakeRecorder {
  /**
   * Refuses the first choice, the one naming its codecs, so that picking a container has to move
   * on to the second.
   */
  static isTypeSupported = (type: string) => type === 'video/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(
    readonly stream: FakeStream,
    options: { mimeType?: string },
  ) {
    this.mimeType = options.mimeType ?? '';
    recorders.push(this);
  }
  start() {
    this.state = 'recording';
    // The first chunk arrives inside start() itself, so it is kept only if the handlers were
    // attached before that call.
    this.ondataavailable?.({ data: new Blob(['first second ']) });
  }
  /**
   * The last chunk comes before onstop, because the clip is put together in onstop and a later
   * chunk would be missing from it.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['last part']) });
    this.onstop?.();
  }
}

let clones: FakeTrack[] = [];
let recorders: FakeRecorder[] = [];
let microphone: () => Promise<FakeStream>;
let cameraTrack: FakeTrack;
let host: { querySelector: (selector: string) => unknown };
const made: Blob[] = [];
const savedNavigator = globalThis.navigator;

beforeEach(() => {
  jest.useFakeTimers();
  clones = [];
  recorders = [];
  // Emptied in place, so the first clip of a test is numbered 1 again.
  made.length = 0;
  cameraTrack = new FakeTrack('video');
  const video = { srcObject: new FakeStream([cameraTrack]) };
  host = { querySelector: (selector) => (selector === 'video' ? video : null) };
  microphone = async () => new FakeStream([new FakeTrack('audio')]);
  Object.assign(globalThis, { MediaRecorder: FakeRecorder, MediaStream: FakeStream });
  // Configurable, so that afterEach can define the saved navigator again. The arrow reads
  // microphone at call time, which lets a test replace it after this setup.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...savedNavigator, mediaDevices: { getUserMedia: () => microphone() } },
  });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    return 'blob:http://localhost/clip-' + made.length;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: savedNavigator });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The recorder appears only after a few awaited steps, the microphone and the constraints among
 * them. Each turn lets pending promises advance without touching the faked clock, and 20 turns
 * bound the wait.
 */
async function started() {
  for (let i = 0; i < 20 && recorders.length === 0; i += 1) await Promise.resolve();
  expect(recorders).toHaveLength(1);
  return recorders[0]!;
}

describe('web video recording', () => {
  it('stops by itself at the limit, with the camera at 480 lines and the microphone', async () => {
    const recording = startVideoRecording({ camera: null, host }, 60);
    const recorder = await started();
    expect(recorder.mimeType).toBe('video/webm');
    expect(recorder.stream.getVideoTracks()).toEqual([clones[0]]);
    expect(recorder.stream.getAudioTracks()).toHaveLength(1);
    expect(clones[0]!.constraints).toEqual({ height: { ideal: 480 } });

    // The limit is 60 × 1000 = 60,000 ms: at 59,999 it still records, and one more millisecond
    // stops it.
    jest.advanceTimersByTime(59_999);
    expect(recorder.state).toBe('recording');
    jest.advanceTimersByTime(1);
    expect(recorder.state).toBe('inactive');

    await expect(recording.finished).resolves.toBe('blob:http://localhost/clip-1');
    expect(await made[0]!.text()).toBe('first second last part');
    // The copies are let go; the preview keeps its own camera track.
    expect(recorder.stream.getTracks().every((track) => track.stopped)).toBe(true);
    expect(cameraTrack.stopped).toBe(false);
  });

  it('stops on request before the limit, also when asked before the recorder has started', async () => {
    const early = startVideoRecording({ camera: null, host }, 60);
    // Comes while the microphone is still awaited, so the request is remembered and carried out
    // right after start(). The chunk given by start() keeps the clip from being empty.
    early.stop();
    await expect(early.finished).resolves.toMatch(/^blob:/);
    // The stop also cleared the 60-second limit; no timer is left.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['the microphone is refused', () => (microphone = () => Promise.reject(new Error('NotAllowedError')))],
    ['there is no preview yet', () => (host = { querySelector: () => null })],
  ])('fails, recording nothing, when %s', async (_name, arrange) => {
    // Has to run first, since the preview is looked up as soon as recording is started.
    arrange();
    const recording = startVideoRecording({ camera: null, host }, 60);
    await expect(recording.finished).rejects.toThrow();
    expect(recorders).toHaveLength(0);
    expect(made).toHaveLength(0);
  });
});
