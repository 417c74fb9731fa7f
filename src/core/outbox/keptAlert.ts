import { showAlert } from '../alerts';
import { keptText } from './outboxTexts';

/** A kept write told in a dialog, for the screens that tell outcomes in one; "Aceptar" goes on as a success would. */
export function showKeptAlert(onAccept?: () => void, reason?: string): void {
  showAlert(keptText(reason), onAccept, 'Aceptar');
}
