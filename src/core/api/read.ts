/** A read of the back office: its answer's typed data, its refusal, or no answer with the text to show. */
import { noAnswerText } from '../failureText';
import { httpRequest, type HttpData, type HttpFailure } from '../http';

/**
 * - `answered`: the answer is of the request's form; `data` is what the screen draws;
 * - `refused`: the back office's verdict, or an answer of another form (the screen says why);
 * - `noAnswer`: `text` is the server's "later" on a 5xx, 408 or 429, else the no-connection text;
 * - `sessionEnded`: told at the app root, which opens the sign-in; the screen shows nothing of its own.
 */
export type ReadReply<T> =
  | { kind: 'answered'; status: number; answer: unknown; data: T }
  | { kind: 'refused'; status: number; answer: unknown }
  | { kind: 'noAnswer'; status: number | null; text: string; failure: HttpFailure }
  | { kind: 'sessionEnded' };

/** A read the back office answered, either way. */
export type ReadAnswer<T> = Extract<ReadReply<T>, { kind: 'answered' | 'refused' }>;

/** The data of an answer of the request's form; undefined when it is of another form. */
export type DataReader<T> = (answer: unknown) => T | undefined;

export async function read<T>(
  path: string,
  data: HttpData | null,
  dataOf: DataReader<T>,
): Promise<ReadReply<T>> {
  const reply = await httpRequest(path, 'GET', data);
  switch (reply.kind) {
    case 'answered': {
      const read = dataOf(reply.answer);
      return read === undefined
        ? { kind: 'refused', status: reply.status, answer: reply.answer }
        : { kind: 'answered', status: reply.status, answer: reply.answer, data: read };
    }
    case 'refused':
      return reply;
    case 'noAnswer':
      return { ...reply, text: noAnswerText(reply.status) };
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
  }
}
