import { showAlert } from './alerts';
import { isSuccess, type UserRecord } from './backoffice';
import { refusalMessage } from './failureText';
import { beginSession } from './session';
import { buildQuery } from './http';
import { asUserRecord, store } from './store';
import { cedulaDigits, isRecord } from './wire';

/** The sign-in query of both sign-in screens: the cédula without its mask's dashes. */
export function validateUserPath(cedula: string, password: string): string {
  return (
    'api/services/validate-user?' +
    buildQuery([
      ['user', cedulaDigits(cedula)],
      ['password', password],
    ])
  );
}

/** What a refused sign-in shows: the answer's `data` is the text, and a refusal without one still says so. */
export function refusalText(answer: unknown): string {
  return refusalMessage(isRecord(answer) ? answer.data : answer);
}

/**
 * A sign-in answer, as both sign-in screens take it: a refusal shows its `data` (the text to show);
 * a success stores the user record, and once it is stored hands it on. A failed write stays put.
 */
export function takeSignInAnswer(answer: unknown, onSignedIn: (user: UserRecord) => void): void {
  if (!isSuccess(answer)) {
    showAlert(refusalText(answer));
    return;
  }
  const user = asUserRecord(answer.data);
  store.write('userKey', user, (error) => {
    if (error) return;
    beginSession(user);
    onSignedIn(user);
  });
}
