/**
 * The server cannot take the request now (busy, or out of disk): answered with its own status and
 * text, never as a refusal, so that a phone keeps a write and sends it again later.
 */
export class ServerUnavailable extends Error {
  constructor(
    message: string,
    readonly statusCode: 503 | 507 = 503,
    /** The text in the cloud's `{error}` form. */
    readonly cloudMessage: string = message,
  ) {
    super(message);
    this.name = 'ServerUnavailable';
  }
}
