import type { EventListenerCallback, EventMapCore, StackNavigationState } from '@react-navigation/native';

import { answerBack } from '../core/backPress';

let browserBack = false;

// Added as the module loads, before the navigation's own history listener: a press of the browser's
// back is known here by the time the navigation acts on it.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('popstate', () => {
    browserBack = true;
    setTimeout(() => (browserBack = false), 0);
  });
}

/** The web has no back button of its own beyond the browser's, which the screens' listener answers. */
export function installBackButton(): () => void {
  return () => {};
}

/**
 * The browser's back asks the open dialog, or the screen's inner step, first: when one takes it, the
 * screen stays (the navigation then puts the address back). A screen's own "back" is left alone.
 */
export const backBeforeRemove: EventListenerCallback<
  EventMapCore<StackNavigationState<Record<string, object | undefined>>>,
  'beforeRemove'
> = (event) => {
  const { type } = event.data.action;
  if (!browserBack || (type !== 'GO_BACK' && type !== 'POP')) return;
  if (answerBack()) event.preventDefault();
};
