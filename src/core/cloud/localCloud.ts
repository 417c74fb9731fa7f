import { Config } from '../config';
import { typeByExtension } from '../fileTypes';
import { classifyAnswer, lastingReason, readBody, startTimeLimit } from '../net/answerRule';
import { announcedFacts } from '../takenFacts';
import { recordOf } from '../wire';
import {
  authorizationHeader,
  currentSession,
  isSessionRefusal,
  SessionEndedError,
  sessionRefused,
  type Session,
} from '../session';
import {
  UploadHeldError,
  UploadRefusedError,
  type CloudDelivery,
  type CloudService,
  type UploadProgress,
} from './CloudService';

/** A subscription the service refused; delivered once, with false. */
export class CloudRefusal extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(reason);
    this.name = 'CloudRefusal';
  }
}

export type LocalCloudOptions = {
  /** First wait before reconnecting a dropped socket; doubled on each failed attempt. */
  retryMinMs?: number;
  retryMaxMs?: number;
  /**
   * A socket that brings nothing for this long is taken for dead and reopened: the service sends a
   * heartbeat every 15 s, and a link that stays open but carries nothing shows no close event.
   */
  silenceMs?: number;
  /** An upload that sends nothing for this long is given up (a phone that lost its network); the requests' limit unless set. */
  uploadStallMs?: number;
};

type Listener = { deliver: CloudDelivery };
type Channel = { listeners: Set<Listener>; last?: { value: unknown } };

const OPEN = 1; // WebSocket.OPEN, read as a literal so that any WebSocket implementation fits

/** Closes a socket whose events no longer matter. */
function forget(ws: WebSocket): void {
  ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
  ws.close();
}

/** "/config/", "config" and "/config" are one path, as the service echoes it. */
function pathKey(path: string): string {
  return '/' + path.replace(/^\/+|\/+$/g, '');
}

/** The realtime side: one socket for every subscription, reconnected with backoff while any is open. */
class Realtime {
  private socket: WebSocket | null = null;
  private readonly channels = new Map<string, Channel>();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly retryMinMs: number,
    private readonly retryMaxMs: number,
    private readonly silenceMs: number,
  ) {}

  subscribe(path: string, deliver: CloudDelivery): () => void {
    const key = pathKey(path);
    const listener: Listener = { deliver };
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { listeners: new Set() };
      this.channels.set(key, channel);
      this.send({ subscribe: key });
      this.connect();
    } else if (channel.last) {
      // A second subscriber to a path already live gets its value at once, as the first did.
      const { value } = channel.last;
      const joined = channel;
      setTimeout(() => {
        if (joined.listeners.has(listener) && this.channels.get(key) === joined) deliver(value, true);
      }, 0);
    }
    channel.listeners.add(listener);
    const own = channel;
    return () => {
      if (!own.listeners.delete(listener) || own.listeners.size > 0) return;
      if (this.channels.get(key) !== own) return;
      this.channels.delete(key);
      this.send({ unsubscribe: key });
      if (this.channels.size === 0) this.disconnect();
    };
  }

  close(): void {
    this.channels.clear();
    this.disconnect();
  }

  private connect(): void {
    if (this.socket || this.retryTimer || this.channels.size === 0) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url);
    } catch (error) {
      console.log('No se pudo abrir la conexión con la nube', error);
      this.retryLater();
      return;
    }
    this.socket = ws;
    this.listen(ws);
    ws.onopen = () => {
      if (this.socket !== ws) return;
      for (const key of this.channels.keys()) this.send({ subscribe: key });
    };
    ws.onmessage = (event: MessageEvent) => {
      if (this.socket !== ws) return;
      this.failures = 0;
      this.listen(ws);
      this.receive(event.data);
    };
    ws.onerror = () => {
      // A close event follows; the reconnection is decided there.
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.stopListening();
      this.socket = null;
      this.retryLater();
    };
  }

  /** (Re)starts the wait for the next message of `ws`; silence for `silenceMs` drops it. */
  private listen(ws: WebSocket): void {
    this.stopListening();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (this.socket !== ws) return;
      console.log('La conexión con la nube no trajo nada en ' + this.silenceMs + ' ms: se reabre');
      this.socket = null;
      forget(ws);
      this.retryLater();
    }, this.silenceMs);
  }

  private stopListening(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /** A drop heals by itself: subscribers see nothing but the current value once it is back. */
  private retryLater(): void {
    if (this.channels.size === 0 || this.retryTimer) return;
    const ceiling = Math.min(this.retryMaxMs, this.retryMinMs * 2 ** this.failures);
    this.failures += 1;
    // Spread over half the window, so that phones cut off together do not come back together.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failures = 0;
    this.stopListening();
    const ws = this.socket;
    this.socket = null;
    if (ws) forget(ws);
  }

  private send(message: object): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      message = undefined;
    }
    const { path, value, error, heartbeat } = (message ?? {}) as {
      path?: unknown;
      value?: unknown;
      error?: unknown;
      heartbeat?: unknown;
    };
    // Only a sign of life: it has already restarted the wait for silence.
    if (heartbeat !== undefined) return;
    const channel = typeof path === 'string' ? this.channels.get(pathKey(path)) : undefined;
    if (!channel || typeof path !== 'string') {
      if (error !== undefined) console.log('La nube rechazó un mensaje', error);
      return;
    }
    const listeners = [...channel.listeners];
    if (error !== undefined) {
      // A refusal ends the subscription: it is not asked for again on reconnection.
      this.channels.delete(pathKey(path));
      const refusal = new CloudRefusal(path, String(error));
      listeners.forEach((listener) => listener.deliver(refusal, false));
      if (this.channels.size === 0) this.disconnect();
      return;
    }
    const current = value === undefined ? null : value;
    channel.last = { value: current };
    listeners.forEach((listener) => {
      if (channel.listeners.has(listener)) listener.deliver(current, true);
    });
  }
}

/** What the bytes are: the type the file carries (a data: or blob: URI has one), else its extension. */
export function contentTypeOf(blobType: string, fileUri: string, name: string): string {
  const own = blobType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (own.startsWith('image/') || own.startsWith('video/')) return own;
  const local = fileUri.startsWith('data:') ? undefined : typeByExtension(fileUri);
  return local ?? typeByExtension(name) ?? 'application/octet-stream';
}

/** A short form of a local URI for messages: a data: URI can be megabytes long. */
function shortUri(uri: string): string {
  return uri.length > 80 ? uri.slice(0, 77) + '...' : uri;
}

/** Reads the camera's local file through XMLHttpRequest, which opens file:// on phones and data:/blob: on the web. */
export function readLocalFile(uri: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => {
      // file:// answers with status 0 on phones.
      const fine = xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300);
      const blob = xhr.response as Blob | null;
      if (fine && blob && blob.size > 0) resolve(blob);
      else reject(new Error(`No se pudo leer el archivo ${shortUri(uri)} (estado ${xhr.status})`));
    };
    xhr.onerror = () => reject(new Error(`No se pudo leer el archivo ${shortUri(uri)}`));
    try {
      xhr.open('GET', uri);
      xhr.responseType = 'blob';
      xhr.send();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function answerText(xhr: XMLHttpRequest): string {
  try {
    return typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    return '';
  }
}

type Reply = { status: number; text: string };

/**
 * One request by XMLHttpRequest, which reports the progress of what it sends; given up when it
 * sends nothing and hears nothing for `stallMs` (a phone that lost its network).
 */
function send(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: Blob | string,
  stallMs: number,
  onProgress?: UploadProgress,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: Reply | Error) => {
      if (settled) return;
      settled = true;
      limit.clear();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    // Restarted by every sign of progress: a long upload that moves is never cut off.
    const limit = startTimeLimit(stallMs, () => {
      finish(new Error(`La subida no avanzó en ${stallMs} ms`));
      xhr.abort();
    });
    xhr.upload.onprogress = (event: ProgressEvent) => {
      limit.restart();
      onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onload = () => finish({ status: xhr.status, text: answerText(xhr) });
    xhr.onerror = () => finish(new Error('Sin conexión con el almacén de archivos'));
    xhr.ontimeout = () => finish(new Error('Sin respuesta del almacén de archivos'));
    xhr.onabort = () => finish(new Error('Subida interrumpida'));
    try {
      xhr.open(method, url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send(body);
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function jsonOf(text: string): Record<string, unknown> {
  const body = readBody(text);
  return body.json ? recordOf(body.value) : {};
}

/** An object store's refusal is XML: its code and message, never the rest (it can echo the signature). */
function storeReason(text: string): string | undefined {
  const code = /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1];
  if (code === undefined) return undefined;
  const message = /<Message>([^<]{1,200})<\/Message>/.exec(text)?.[1];
  return message === undefined ? code : `${code}: ${message}`;
}

/** What an answer outside 2xx means, by the one rule: the session's end, a refusal, or a fault that may pass. */
function failureOf(reply: Reply, session: Session | null): Error {
  const body = readBody(reply.text);
  if (session && isSessionRefusal(reply.status, body.json ? body.value : undefined)) {
    sessionRefused(session);
    return new SessionEndedError();
  }
  const storeRefusal = storeReason(reply.text);
  const answer = body.json ? recordOf(body.value) : {};
  const reason = typeof answer.error === 'string' ? answer.error : (storeRefusal ?? reply.text.slice(0, 200));
  // An object store refuses in XML: read as the service's own JSON refusal would be.
  const verdict = classifyAnswer(
    reply.status,
    storeRefusal === undefined ? body : { json: true, value: { error: storeRefusal } },
  );
  // A refusal is final (an expired or rejected signed URL too); a time-out, a throttle or a server fault may pass, and the file is sent again.
  const refused =
    verdict === 'refused' || (verdict === 'session' && (body.json || storeRefusal !== undefined));
  if (refused) return new UploadRefusedError(reply.status, reason);
  const lasting = lastingReason(reply.status, body);
  return lasting ? new UploadHeldError(reply.status, lasting) : new Error(`HTTP ${reply.status}: ${reason}`);
}

const isOk = (reply: Reply) => reply.status >= 200 && reply.status < 300;

type UploadTarget = { uploadUrl: string; headers: Record<string, string>; downloadUrl: string };

function targetOf(answer: Record<string, unknown>): UploadTarget | undefined {
  const { uploadUrl, headers, downloadUrl } = answer;
  if (typeof uploadUrl !== 'string' || !/^https?:\/\//i.test(uploadUrl)) return undefined;
  if (typeof downloadUrl !== 'string' || !/^https?:\/\//i.test(downloadUrl)) return undefined;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const entries = Object.entries(headers);
  if (!entries.every(([, value]) => typeof value === 'string')) return undefined;
  return { uploadUrl, downloadUrl, headers: Object.fromEntries(entries) as Record<string, string> };
}

function originOf(url: string): string | undefined {
  return /^(https?:\/\/[^/?#]+)/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * The client of the project's own cloud service (server/src/cloud): realtime JSON over a WebSocket
 * at `<cloud>/db`; a file by `POST <cloud>/uploads`, which says where to PUT its bytes (the
 * service itself, or an object store through a signed URL) and where they will be served.
 */
export function createLocalCloud(cloudUrl: string, options: LocalCloudOptions = {}): CloudService {
  const base = cloudUrl.endsWith('/') ? cloudUrl : cloudUrl + '/';
  const realtime = new Realtime(
    base.replace(/^http/i, 'ws') + 'db',
    options.retryMinMs ?? 500,
    options.retryMaxMs ?? 30_000,
    options.silenceMs ?? 30_000,
  );
  // The same wait as a request's: a delegate is never held longer by an upload than by any other request.
  const stallMs = options.uploadStallMs ?? Config.requestTimeoutMs;
  return {
    subscribe: (path, onDelivery) => realtime.subscribe(path, onDelivery),
    async upload(folder, name, fileUri, onProgress, taken) {
      // The session the delegate started the upload under, whatever happens while the file is read.
      const session = currentSession();
      const blob = await readLocalFile(fileUri);
      const announced = await send(
        'POST',
        base + 'uploads',
        { 'Content-Type': 'application/json', Accept: 'application/json', ...authorizationHeader(session) },
        JSON.stringify({
          folder: folder.replace(/^\/+|\/+$/g, ''),
          name,
          contentType: contentTypeOf(blob.type ?? '', fileUri, name),
          size: blob.size,
          ...announcedFacts(taken),
        }),
        stallMs,
      );
      if (!isOk(announced)) throw failureOf(announced, session);
      const target = targetOf(jsonOf(announced.text));
      if (!target) throw new Error('El servicio de archivos no dijo dónde subir el archivo');
      // The session goes only to the service itself, never to an object store.
      const own = originOf(target.uploadUrl) === originOf(base) ? session : null;
      let reported = 0;
      const stored = await send(
        'PUT',
        target.uploadUrl,
        { Accept: 'application/json', ...target.headers, ...authorizationHeader(own) },
        blob,
        stallMs,
        (loaded, total) => {
          reported = loaded;
          onProgress?.(loaded, total > 0 ? total : blob.size);
        },
      );
      if (!isOk(stored)) throw failureOf(stored, own);
      if (reported < blob.size) onProgress?.(blob.size, blob.size);
      return target.downloadUrl;
    },
    close: () => realtime.close(),
  };
}
