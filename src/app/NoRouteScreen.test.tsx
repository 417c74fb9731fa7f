import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { fakeNavigation } from '../testing/fakeNavigation';
import { setUpTestBed } from '../testing/testBed';
import { AlertHost } from '../ui/AlertHost';
import { NoRouteScreen } from './NoRouteScreen';
import type { NoRouteScreenProps } from './routes';

setUpTestBed();

it('offers only the logout, which removes the session and opens the sign-in stack', async () => {
  const user = userEvent.setup();
  const nav = fakeNavigation(['Home'], 'NoRoute');
  await AsyncStorage.setItem('userKey', '{"id":1}');
  const props = {
    navigation: nav.navigation,
    route: { key: 'Home', name: 'Home' },
  } as unknown as NoRouteScreenProps<'Home'>;
  render(
    <>
      <NoRouteScreen {...props} />
      <AlertHost />
    </>,
  );
  expect(screen.getByText('Sin route')).toBeTruthy();
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await user.press(screen.getByLabelText('Cerrar sesión'));
  await user.press(screen.getByText('OK'));
  expect(nav.switchedTo).toEqual(['Auth']);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await AsyncStorage.getItem('userKey')).toBeNull();
});
