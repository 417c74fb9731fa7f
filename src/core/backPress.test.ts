/*
 * Presses back through `answerBack` against the real dialog queue and taker list, module state
 * that both tests share, and checks who answers in what order.
 */
import { confirmAlert, resetAlerts, showAlert, subscribeAlerts } from './alerts';
import { answerBack, takeBack } from './backPress';

// Empties the dialog queue only; takers outlive it, so a test must release its own.
afterEach(() => resetAlerts());

const shown = () => {
  let message: string | null = null;
  // Subscribing calls the listener at once with the front dialog, so the subscription can end
  // immediately.
  subscribeAlerts((current) => (message = current?.message ?? null))();
  return message;
};

describe('the back button', () => {
  it('answers "Cancel" to a question, and presses the only button of a message', () => {
    const answers: boolean[] = [];
    let ok = 0;
    confirmAlert('¿Salir?', (yes) => answers.push(yes));
    showAlert('El elector ya votó.', () => (ok += 1));
    expect(answerBack()).toBe(true);
    expect(answers).toEqual([false]);
    expect(shown()).toBe('El elector ya votó.');
    expect(answerBack()).toBe(true);
    expect(ok).toBe(1);
    expect(answerBack()).toBe(false);
  });

  it('asks the dialog first, then the newest taker, and a released taker no more', () => {
    const taken: string[] = [];
    const releaseStep = takeBack(() => taken.push('step'));
    const releaseModal = takeBack(() => taken.push('modal'));
    showAlert('Guardado correctamente');
    // This press only closes the alert; the next one reaches 'modal', and 'step' answers once that
    // is released.
    answerBack();
    answerBack();
    releaseModal();
    answerBack();
    releaseStep();
    expect(answerBack()).toBe(false);
    expect(taken).toEqual(['modal', 'step']);
  });
});
