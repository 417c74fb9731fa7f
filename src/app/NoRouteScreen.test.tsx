/*
 * Renders NoRouteScreen alone and checks that its one button, once confirmed, switches to Login
 * and removes the stored session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '../testing/renderScreen';
import { setUpTestBed } from '../testing/testBed';
import { NoRouteScreen } from './NoRouteScreen';

setUpTestBed();

it('offers only the logout, which removes the session and opens the sign-in', async () => {
  const user = userEvent.setup();
  await AsyncStorage.setItem('userKey', '{"id":1}');
  const nav = renderScreen(NoRouteScreen, { stack: ['Home'], root: 'NoRoute' });
  expect(screen.getByText('Sin route')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await user.press(screen.getByLabelText('Cerrar sesión'));
  await user.press(screen.getByText('OK'));
  expect(nav.switchedTo).toEqual(['Login']);
  // The switch is already recorded here, but the removal from storage may still be running; one
  // timer turn lets it finish before the read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await AsyncStorage.getItem('userKey')).toBeNull();
});
