import type { EventListenerCallback, EventMapCore, StackNavigationState } from '@react-navigation/native';

import { answerBack } from '../core/backPress';

/** A back press is being answered: what the answer navigates itself is its own, never answered again. */
let answering = false;

/**
 * The navigation acts on the browser's back inside the page's popstate event: a screen's own "back"
 * (its header arrow, or what a dialog's button does) runs outside it and is left alone.
 */
function browserBack(): boolean {
  return typeof window !== 'undefined' && window.event?.type === 'popstate';
}

/** The web has no back button of its own beyond the browser's, which the screens' listener answers. */
export function installBackButton(): () => void {
  return () => {};
}

/**
 * The browser's back asks the open dialog, or the screen's inner step, first: when one takes it, the
 * screen stays (the navigation then puts the address back).
 */
export const backBeforeRemove: EventListenerCallback<
  EventMapCore<StackNavigationState<Record<string, object | undefined>>>,
  'beforeRemove'
> = (event) => {
  const { type } = event.data.action;
  if (answering || !browserBack() || (type !== 'GO_BACK' && type !== 'POP')) return;
  answering = true;
  let taken = false;
  try {
    // A dialog's button may leave the screen itself: that leaving goes through, this press does not.
    taken = answerBack();
  } finally {
    answering = false;
  }
  if (taken) event.preventDefault();
};
