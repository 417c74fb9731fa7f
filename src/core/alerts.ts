/**
 * The app's own dialogs. React Native's Alert does nothing on the web, so every "Movanta" dialog is
 * queued here and drawn by the one AlertHost mounted at the root, the same on every platform.
 */

export type AlertButton = { label: string; onPress: () => void };
export type AlertRequest = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  /** What the back button presses: "Cancel" of a question, the only button of a message. */
  onBack: () => void;
};

type Listener = (current: AlertRequest | null) => void;

export const ALERT_TITLE = 'Movanta';

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

function enqueue(message: unknown, buttons: { label: string; then?: () => void }[]): void {
  const id = nextId++;
  const close = (then?: () => void) => () => {
    // A second tap on a closing dialog must not run its callback twice.
    if (queue[0]?.id !== id) return;
    queue = queue.slice(1);
    publish();
    then?.();
  };
  const drawn = buttons.map((button) => ({ label: button.label, onPress: close(button.then) }));
  queue = [
    ...queue,
    {
      id,
      title: ALERT_TITLE,
      message: typeof message === 'string' ? message : message == null ? '' : JSON.stringify(message),
      buttons: drawn,
      onBack: drawn[0]!.onPress,
    },
  ];
  if (queue.length === 1) publish();
}

/** One-button alert; `onOk` runs after its button ("OK" unless another label is given) has closed it. */
export function showAlert(message: unknown, onOk?: () => void, okLabel = 'OK'): void {
  enqueue(message, [{ label: okLabel, then: onOk }]);
}

/** "Cancel" answers false, "OK" answers true. */
export function confirmAlert(message: unknown, onAnswer: (yes: boolean) => void): void {
  enqueue(message, [
    { label: 'Cancel', then: () => onAnswer(false) },
    { label: 'OK', then: () => onAnswer(true) },
  ]);
}

/**
 * The back button while a dialog is open closes that dialog only, as its dismissing button would, so
 * that the screen beneath and its answer stay. False when no dialog is open.
 */
export function answerAlertByBack(): boolean {
  const current = queue[0];
  if (!current) return false;
  current.onBack();
  return true;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => listeners.delete(listener);
}

/** Drops every pending dialog; for tests. */
export function resetAlerts(): void {
  queue = [];
  publish();
}
