/** What a write changed, as the headquarters page refetches it. */
export const TOPICS = ['actas', 'votos', 'incidencias', 'movilizacion', 'cuentas'] as const;
export type Topic = (typeof TOPICS)[number];

/** The requests whose writes an open headquarters page must see, by what they change. */
export const TOPIC_OF_SERVICE: Readonly<Record<string, Topic>> = {
  'get-acta': 'actas',
  'corregir-acta': 'actas',
  votacion: 'votos',
  'reportar-incidencia': 'incidencias',
  'pre-votacion': 'movilizacion',
  'registrar-voto-dba': 'movilizacion',
  'user-register': 'cuentas',
  'aprobar-usuario': 'cuentas',
  'rechazar-usuario': 'cuentas',
};

/** PostgreSQL's channel for the news, heard by every instance over one database. */
export const CHANGES_CHANNEL = 'corvania_central';

/** Writes met within this span go out as one piece of news: a busy hour sends a few a second, not thousands. */
export const GATHER_MS = 200;

const isTopic = (text: string): text is Topic => (TOPICS as readonly string[]).includes(text);

/** The topics of a NOTIFY payload ("actas,votos"); none named means all of them (news that may have been missed). */
export function topicsOf(payload: string | undefined): Topic[] {
  if (payload === undefined || payload === '') return [...TOPICS];
  return payload.split(',').filter(isTopic);
}

/**
 * News of writes for the open headquarters pages. Writes are gathered for a moment, then published:
 * to this process's pages at once, or through the database to every instance (which then delivers).
 */
export class ChangeFeed {
  private pending = new Set<Topic>();
  private timer: NodeJS.Timeout | undefined;
  private readonly listeners = new Set<(topics: Topic[]) => void>();
  private readonly localListeners = new Set<(topic: Topic) => void>();

  /** `publish` sends gathered topics to wherever `deliver` is called from (this process by default). */
  constructor(private readonly publish: (topics: Topic[]) => Promise<void> | void = (t) => this.deliver(t)) {}

  changed(topic: Topic): void {
    for (const listener of this.localListeners) listener(topic);
    this.pending.add(topic);
    this.timer ??= setTimeout(() => this.flush(), GATHER_MS);
  }

  private flush(): void {
    this.timer = undefined;
    const topics = [...this.pending];
    this.pending.clear();
    // News that cannot be sent is not worth failing a write for: a page that reconnects reads all again.
    void Promise.resolve()
      .then(() => this.publish(topics))
      .catch(() => {});
  }

  /** Tells this process's listeners. */
  deliver(topics: readonly Topic[]): void {
    if (topics.length === 0) return;
    for (const listener of this.listeners) listener([...topics]);
  }

  /** Hears each write of this process at once, before it is gathered and published. */
  onLocalChange(listener: (topic: Topic) => void): () => void {
    this.localListeners.add(listener);
    return () => this.localListeners.delete(listener);
  }

  subscribe(listener: (topics: Topic[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
