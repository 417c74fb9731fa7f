import { confirmAlert } from '../core/alerts';
import type { StoreKey } from '../core/config';
import { httpRequest } from '../core/http';
import { currentSession, endSession } from '../core/session';
import { store } from '../core/store';
import { openRoute, type Navigation } from './navigate';

export const LOGOUT_QUESTION = 'Está seguro que quiere cerrar la sesión?';

/** Asks, then forgets the session and shows the sign-in stack without waiting for the removals. */
export function logout(navigation: Navigation, keys: StoreKey[] = ['userKey']): void {
  confirmAlert(LOGOUT_QUESTION, (yes) => {
    if (!yes) return;
    if (currentSession()?.token) {
      // The back office forgets the token; nobody waits for its answer.
      httpRequest(
        'api/services/logout',
        'GET',
        null,
        () => {},
        (error) => console.log('No se pudo cerrar la sesión en el servidor', error),
      );
    }
    endSession();
    keys.forEach((key) => store.remove(key));
    openRoute(navigation, 'Auth');
  });
}
