export interface Envelope {
  status: 0 | 1;
  msg: string;
  data?: unknown;
}

export function success(msg: string, data?: unknown): Envelope {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data };
}

/**
 * A refusal a service throws; the route answers it as `{status: 0, msg, data}`.
 * `data` is the text to show for the requests whose callers show `data`.
 */
export class Refusal extends Error {
  readonly data: unknown;
  constructor(msg: string, data?: unknown) {
    super(msg);
    this.data = data;
  }
}

export function refusalEnvelope(refusal: Refusal, dataIsText: boolean): Envelope {
  if (refusal.data !== undefined) return { status: 0, msg: refusal.message, data: refusal.data };
  return dataIsText
    ? { status: 0, msg: refusal.message, data: refusal.message }
    : { status: 0, msg: refusal.message };
}
