import type { EventListenerCallback, EventMapCore, StackNavigationState } from '@react-navigation/native';
import { BackHandler } from 'react-native';

import { answerBack } from '../core/backPress';

/**
 * The phone's back button asks the open dialog, or the screen's inner step, first. Installed once the
 * navigation has its own handler: the newest handler is asked first, so this one comes before it.
 */
export function installBackButton(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', answerBack);
  return () => subscription.remove();
}

/** Phones: the back button was answered above, so a screen leaving now leaves by the app's own action. */
export const backBeforeRemove: EventListenerCallback<
  EventMapCore<StackNavigationState<Record<string, object | undefined>>>,
  'beforeRemove'
> = () => {};
