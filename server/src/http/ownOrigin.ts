/**
 * This server's own origin, for the URLs it hands out and the pages it lets call it: `PUBLIC_URL`, or
 * else the address it listens on. Never a request's Host, which a client (or a rebound DNS name)
 * writes as it likes.
 */
export class OwnOrigin {
  private listening: string | undefined;
  private readonly configured: string | undefined;

  constructor(publicUrl?: string) {
    this.configured = publicUrl?.replace(/\/+$/, '');
  }

  /** PUBLIC_URL names it: reachable by others, the server must be told where it is reached. */
  get isConfigured(): boolean {
    return this.configured !== undefined;
  }

  /** Set once the server listens, with the URL it is reached at. */
  listeningAt(url: string): void {
    this.listening = url.replace(/\/+$/, '');
  }

  /** The origin (and, for PUBLIC_URL, the path prefix) that absolute URLs start with. */
  get value(): string {
    // Before listening (requests injected by tests) the server knows no address of its own.
    return this.configured ?? this.listening ?? 'http://localhost';
  }

  /** Whether a page of `origin` is this server's own. */
  accepts(origin: string): boolean {
    return origin === originOf(this.value);
  }
}

function safeUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function originOf(url: string): string | undefined {
  return safeUrl(url)?.origin;
}
