/**
 * What the back button (a phone's, or the browser's) does before it leaves a screen: close the dialog
 * that is open, or take a step back inside the screen. The newest taker answers first; an alert is
 * above every screen, so it answers before any of them.
 */
import { answerAlertByBack } from './alerts';

const takers: (() => void)[] = [];

/** `onBack` answers the back button until the returned release is called. */
export function takeBack(onBack: () => void): () => void {
  const taker = () => onBack();
  takers.push(taker);
  return () => {
    const index = takers.lastIndexOf(taker);
    if (index >= 0) takers.splice(index, 1);
  };
}

/** Answers one press of back; false when nothing took it and the screen may be left. */
export function answerBack(): boolean {
  if (answerAlertByBack()) return true;
  const taker = takers.at(-1);
  if (!taker) return false;
  taker();
  return true;
}
