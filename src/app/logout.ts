import { confirmAlert } from '../core/alerts';
import { logoutSession } from '../core/api/reads';
import type { StoreKey } from '../core/config';
import { logoutNotice } from '../core/outbox/appOutbox';
import { currentSession, endSession } from '../core/session';
import { store } from '../core/store';
import { openRoute, type Navigation } from './navigate';

export const LOGOUT_QUESTION = 'Está seguro que quiere cerrar la sesión?';

export type LogoutOptions = {
  /** The store entries removed; the user record alone unless given. */
  keys?: StoreKey[];
  /** The signed-in user, whose writes still to send the question tells of. */
  userId?: unknown;
};

/**
 * Asks, then forgets the session and shows the sign-in without waiting for the removals. Writes
 * still to send stay on the phone (the question says so) and go with the same delegate's next sign-in.
 */
export function logout(navigation: Navigation, { keys = ['userKey'], userId }: LogoutOptions = {}): void {
  const notice = logoutNotice(userId);
  confirmAlert(notice ? `${LOGOUT_QUESTION}\n${notice}` : LOGOUT_QUESTION, (yes) => {
    if (!yes) return;
    if (currentSession()?.token) {
      // The back office forgets the token; nobody waits for its answer.
      void logoutSession().then((reply) => {
        if (reply.kind === 'noAnswer')
          console.log('No se pudo cerrar la sesión en el servidor', reply.failure);
      });
    }
    endSession();
    keys.forEach((key) => void store.remove(key));
    openRoute(navigation, 'Login');
  });
}
