/**
 * The cloud faked at the edge: a fake WebSocket and a fake XMLHttpRequest installed as globals, under the
 * app's real CloudStore client. setUpTestBed installs it for every screen test (`bed.cloud`):
 *
 *   bed.cloud.setValue('config', { showVote: true });   // stored, and delivered to every subscriber
 *   bed.cloud.refuse('config', 'permission denied');     // the next subscriptions to it are refused
 *   bed.cloud.drop();                                    // the socket is cut; the client reconnects
 *   bed.cloud.silence();                                 // the sockets stay open but carry nothing
 *   bed.cloud.heartbeat();                               // the service's sign of life on every open socket
 *   const up = await bed.cloud.nextUpload();             // a PUT of a file, held until answered:
 *   up.progress(500, 1000); up.succeed();  or  up.fail(500, 'disk full');  or  up.networkError();
 *   up.reply(403, '<Error>…</Error>');                  // any other answer
 *   bed.cloud.answerUploadsWith('succeed');              // or answer each upload as it arrives
 *   bed.cloud.giveDownloadUrl(url);                      // the download URL the next uploads are given
 *
 * An upload is first announced (`POST <cloud>/uploads`), which the fake answers at once as the local
 * service does: the bytes go to `<cloud>/files/<folder>/<name>?v=…`, the download URL.
 *
 * Local files (file://, data:, blob:) read at once as a small picture unless `unreadable(uri)` says not.
 */
import { CloudStore } from '../core/cloud/CloudStore';
import { createLocalCloud } from '../core/cloud/localCloud';

export const FAKE_CLOUD_URL = 'http://cloud.test/cloud/';

type Handler = ((event: unknown) => void) | null;

export class FakeSocket {
  readyState = 0;
  sent: unknown[] = [];
  onopen: Handler = null;
  onmessage: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;
  readonly subscriptions = new Set<string>();
  /** Open, but nothing goes through either way (a link that died without a close). */
  silent = false;

  constructor(
    readonly url: string,
    private readonly cloud: CloudState,
  ) {
    cloud.sockets.push(this);
    setTimeout(() => {
      if (this.readyState !== 0) return;
      if (cloud.offline) {
        this.cut();
        return;
      }
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    const message = JSON.parse(text) as { subscribe?: string; unsubscribe?: string };
    this.sent.push(message);
    if (this.silent) return;
    if (message.unsubscribe !== undefined) {
      this.subscriptions.delete(key(message.unsubscribe));
      return;
    }
    if (message.subscribe === undefined) return;
    const path = key(message.subscribe);
    const refusal = this.cloud.refusals.get(path);
    if (refusal !== undefined) {
      this.push({ path, error: refusal });
      return;
    }
    this.subscriptions.add(path);
    this.push({ path, value: this.cloud.values.get(path) ?? null });
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.({ code: 1000 }), 0);
  }

  /** The network goes: an error, then an abnormal close. */
  cut(): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.subscriptions.clear();
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }

  push(message: object): void {
    if (this.readyState !== 1 || this.silent) return;
    const data = JSON.stringify(message);
    setTimeout(() => {
      if (this.readyState === 1) this.onmessage?.({ data });
    }, 0);
  }
}

const key = (path: string) => '/' + path.replace(/^\/+|\/+$/g, '');

type FakeBlob = { size: number; type: string; uri: string };

/** What the phone said of an upload before sending it, and where the fake told it to send it. */
export type Announcement = {
  folder: string;
  name: string;
  contentType: string;
  size: number;
  downloadUrl: string;
};

const FAKE_VERSION = '0123456789abcdef01234567';

type Listener = (event: { loaded: number; total: number; lengthComputable: boolean }) => void;

export class FakeUpload {
  readonly headers: Record<string, string> = {};
  body: FakeBlob | null = null;
  answered = false;

  /** Set when the upload was announced, as the app does; an old client's PUT has none. */
  announced: Announcement | undefined;

  constructor(
    readonly method: string,
    readonly url: string,
    private readonly xhr: FakeXMLHttpRequest,
  ) {}

  private get path(): string {
    return this.url.split('?')[0] ?? '';
  }

  get folder(): string {
    return (
      this.announced?.folder ??
      decodeURIComponent(this.path.replace(FAKE_CLOUD_URL + 'files/', '').split('/')[0] ?? '')
    );
  }

  get name(): string {
    return this.announced?.name ?? decodeURIComponent(this.path.split('/').pop() ?? '');
  }

  get downloadUrl(): string {
    return this.announced?.downloadUrl ?? `${this.path}?v=${FAKE_VERSION}`;
  }

  progress(sent: number, total: number): void {
    this.xhr.upload.onprogress?.({ loaded: sent, total, lengthComputable: true });
  }

  succeed(): void {
    this.reply(200, JSON.stringify({ downloadUrl: this.downloadUrl }));
  }

  fail(status = 500, error = 'internal error'): void {
    this.reply(status, JSON.stringify({ error }));
  }

  networkError(): void {
    if (this.answered) return;
    this.answered = true;
    this.xhr.finish(0, '', 'error');
  }

  /** Any answer, as an object store's XML refusal. */
  reply(status: number, text: string): void {
    if (this.answered) return;
    this.answered = true;
    this.xhr.finish(status, text, 'load');
  }
}

export class FakeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  response: unknown = null;
  responseType = '';
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  upload: { onprogress: Listener | null } = { onprogress: null };
  private method = 'GET';
  private url = '';
  private request: FakeUpload | null = null;

  constructor(private readonly cloud: CloudState) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    if (!this.request) this.request = new FakeUpload(this.method, this.url, this);
    this.request.headers[name.toLowerCase()] = value;
  }

  send(body?: unknown): void {
    if (/^(file|data|blob):/.test(this.url)) {
      const uri = this.url;
      setTimeout(() => {
        if (this.cloud.unreadableUris.has(uri)) this.finish(0, '', 'error');
        else {
          const type = uri.startsWith('data:') ? (/^data:([^;,]+)/.exec(uri)?.[1] ?? '') : '';
          this.response = { size: this.cloud.fileSize, type, uri } satisfies FakeBlob;
          this.finish(uri.startsWith('file:') ? 0 : 200, '', 'load');
        }
      }, 0);
      return;
    }
    if (this.method === 'POST' && this.url === FAKE_CLOUD_URL + 'uploads') {
      const { folder, name, contentType, size } = JSON.parse(String(body)) as Omit<
        Announcement,
        'downloadUrl'
      >;
      const downloadUrl =
        this.cloud.givenDownloadUrl ??
        `${FAKE_CLOUD_URL}files/${folder}/${encodeURIComponent(name)}?v=${FAKE_VERSION}`;
      const announcement = { folder, name, contentType, size, downloadUrl };
      this.cloud.announcements.push(announcement);
      this.cloud.targets.set(downloadUrl, announcement);
      const answer = { uploadUrl: downloadUrl, headers: { 'Content-Type': contentType }, downloadUrl };
      setTimeout(() => this.finish(200, JSON.stringify(answer), 'load'), 0);
      return;
    }
    const request = this.request ?? new FakeUpload(this.method, this.url, this);
    request.announced = this.cloud.targets.get(this.url);
    request.body = (body as FakeBlob | undefined) ?? null;
    this.cloud.uploads.push(request);
    this.cloud.onUpload(request);
  }

  abort(): void {
    if (this.readyState === 4) return;
    this.finish(0, '', 'abort');
  }

  finish(status: number, text: string, event: 'load' | 'error' | 'abort'): void {
    if (this.readyState === 4) return;
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    const handler = event === 'load' ? this.onload : event === 'error' ? this.onerror : this.onabort;
    handler?.({});
  }
}

type CloudState = {
  sockets: FakeSocket[];
  values: Map<string, unknown>;
  refusals: Map<string, string>;
  uploads: FakeUpload[];
  announcements: Announcement[];
  /** Upload URLs given, by URL (the same as the download URL, as the local service gives them). */
  targets: Map<string, Announcement>;
  givenDownloadUrl: string | null;
  unreadableUris: Set<string>;
  offline: boolean;
  fileSize: number;
  onUpload: (upload: FakeUpload) => void;
};

export type FakeCloud = ReturnType<typeof installFakeCloud>;

/** Installs the fake globals and a fresh CloudStore client over them; `restore` undoes both. */
export function installFakeCloud() {
  const saved = { WebSocket: global.WebSocket, XMLHttpRequest: global.XMLHttpRequest };
  let uploadHandler: ((upload: FakeUpload) => void) | null = null;
  const waiting: ((upload: FakeUpload) => void)[] = [];
  const state: CloudState = {
    sockets: [],
    values: new Map(),
    refusals: new Map(),
    uploads: [],
    announcements: [],
    targets: new Map(),
    givenDownloadUrl: null,
    unreadableUris: new Set(),
    offline: false,
    fileSize: 2048,
    onUpload: (upload) => {
      waiting.shift()?.(upload);
      uploadHandler?.(upload);
    },
  };
  const open = () => state.sockets.filter((socket) => socket.readyState === 1);

  Object.assign(global, {
    WebSocket: class extends FakeSocket {
      constructor(url: string) {
        super(url, state);
      }
    },
    XMLHttpRequest: class extends FakeXMLHttpRequest {
      constructor() {
        super(state);
      }
    },
  });
  // Quick retries, so that a test sees a reconnection within a few hundred milliseconds.
  CloudStore.setService(createLocalCloud(FAKE_CLOUD_URL, { retryMinMs: 40, retryMaxMs: 200 }));

  let read = 0;
  return {
    sockets: state.sockets,
    uploads: state.uploads,
    announcements: state.announcements,
    /** Stores a value and delivers it to every open subscription of that path. */
    setValue(path: string, value: unknown): void {
      const target = key(path);
      state.values.set(target, value);
      for (const socket of open()) {
        if (socket.subscriptions.has(target)) socket.push({ path: target, value });
      }
    },
    refuse(path: string, error = 'permission denied'): void {
      state.refusals.set(key(path), error);
    },
    /** Cuts every open socket; with `stayOffline`, reconnections fail until `reconnect()`. */
    drop({ stayOffline = false } = {}): void {
      state.offline = stayOffline;
      open().forEach((socket) => socket.cut());
    },
    reconnect(): void {
      state.offline = false;
    },
    /** The open sockets go silent; sockets opened later work. */
    silence(): void {
      open().forEach((socket) => (socket.silent = true));
    },
    heartbeat(): void {
      open().forEach((socket) => socket.push({ heartbeat: true }));
    },
    /** Paths subscribed on the open sockets. */
    subscribed(): string[] {
      return open().flatMap((socket) => [...socket.subscriptions]);
    },
    /** The download URL the next announced uploads are given (null: one of their own name). */
    giveDownloadUrl(url: string | null): void {
      state.givenDownloadUrl = url;
    },
    unreadable(uri: string): void {
      state.unreadableUris.add(uri);
    },
    /** The next upload not yet handed to the test, waiting for it to arrive. */
    nextUpload(): Promise<FakeUpload> {
      const ready = state.uploads[read];
      if (ready) {
        read += 1;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) =>
        waiting.push((upload) => {
          read += 1;
          resolve(upload);
        }),
      );
    },
    answerUploadsWith(answer: 'succeed' | 'fail' | ((upload: FakeUpload) => void)): void {
      uploadHandler =
        answer === 'succeed'
          ? (upload) => setTimeout(() => upload.succeed(), 0)
          : answer === 'fail'
            ? (upload) => setTimeout(() => upload.fail(), 0)
            : answer;
    },
    restore(): void {
      CloudStore.setService(null);
      state.uploads.filter((upload) => !upload.answered).forEach((upload) => upload.networkError());
      Object.assign(global, saved);
    },
  };
}
