import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

/**
 * A switch as a delegate sees it, found by its label. React Native draws it with a host of its
 * own on Android (`on`, `enabled`), which the library's role query does not know as a switch.
 */
export function switchShown(label: string): { on: boolean; disabled: boolean } {
  const { props } = screen.getByLabelText(label);
  return Platform.OS === 'android'
    ? { on: props.on === true, disabled: props.enabled === false }
    : { on: props.value === true, disabled: props.disabled === true };
}
