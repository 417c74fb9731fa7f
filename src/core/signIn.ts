import { showAlert } from './alerts';
import type { UserRecord } from './backoffice';
import type { ReadReply } from './api/read';
import { refusalMessage } from './failureText';
import { beginSession } from './session';
import { store } from './store';
import { isRecord } from './wire';

/** What a refused sign-in shows: the answer's `data` is the text, and a refusal without one still says so. */
export function refusalText(answer: unknown): string {
  return refusalMessage(isRecord(answer) ? answer.data : answer);
}

/**
 * A sign-in reply, as both sign-in screens take it: a refusal shows its `data` (the text to show), no
 * answer its own text; a success stores the user record, and once it is stored hands it on. A failed
 * write stays put.
 */
export function takeSignInReply(reply: ReadReply<UserRecord>, onSignedIn: (user: UserRecord) => void): void {
  switch (reply.kind) {
    case 'noAnswer':
      console.log(reply.failure);
      showAlert(reply.text);
      return;
    case 'refused':
      showAlert(refusalText(reply.answer));
      return;
    case 'sessionEnded':
      return;
    case 'answered': {
      const user = reply.data;
      void store.write('userKey', user).then((stored) => {
        if (!stored) return;
        beginSession(user);
        onSignedIn(user);
      });
    }
  }
}
