import { confirmAlert } from '../core/alerts';
import type { StoreKey } from '../core/config';
import { store } from '../core/store';
import { openRoute, type Navigation } from './navigate';

export const LOGOUT_QUESTION = 'Está seguro que quiere cerrar la sesión?';

/** Asks, then forgets the session and shows the sign-in stack without waiting for the removals. */
export function logout(navigation: Navigation, keys: StoreKey[] = ['userKey']): void {
  confirmAlert(LOGOUT_QUESTION, (yes) => {
    if (!yes) return;
    keys.forEach((key) => store.remove(key));
    openRoute(navigation, 'Auth');
  });
}
