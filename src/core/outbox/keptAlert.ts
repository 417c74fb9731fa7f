import { showAlert } from '../alerts';
import { KEPT_TEXT } from './outboxTexts';

/** A kept write told in a dialog, for the screens that tell outcomes in one; "Aceptar" goes on as a success would. */
export function showKeptAlert(onAccept?: () => void): void {
  showAlert(KEPT_TEXT, onAccept, 'Aceptar');
}
