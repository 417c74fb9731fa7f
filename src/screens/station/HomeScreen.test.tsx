/*
 * Checks the home menu from the outside: which cards a role sees, where a card leads, and what
 * logging out removes. A test puts a user record in the fake storage through `renderHome`, waits
 * for the screen to show it, then presses cards and reads what the navigation recorded. `opened`
 * holds routes pushed with their parameters, `switchedTo` the changes of root.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent } from '@testing-library/react-native';

import { resetAlerts } from '../../core/alerts';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { HomeScreen } from './HomeScreen';

/**
 * The order matters: the role table takes slices from the start, and the filter over the labels
 * returns them in this order.
 */
const ALL = [
  'REGISTRO DE VOTACION',
  'REGISTRO DE ACTA',
  'SUBIR VIDEO',
  'INCIDENCIAS',
  'MOVILIZACIÓN VOTANTES (MOVs)',
];
const APP_ROUTES = ['Home', 'SchooleSelector', 'Video', 'PreVotacion', 'TransportMenu', 'Votacion'];

beforeEach(async () => {
  await AsyncStorage.clear();
  resetAlerts();
});

/**
 * The write is started before the render, because the screen reads the user once, on mount.
 */
function renderHome(stored: unknown) {
  if (stored !== undefined) AsyncStorage.setItem('userKey', JSON.stringify(stored));
  return renderScreen(HomeScreen, { stack: APP_ROUTES, root: 'App' });
}

const user = userEvent.setup();

describe('HomeScreen', () => {
  // 'admin' and 'ADMIN' get the same cards, so letter case must not count. 'Recinto' loses the
  // last card, 'COLEGIO' the last two, and a type with no menu, such as 'supervisor', gets none.
  it.each([
    ['admin', ALL],
    ['ADMIN', ALL],
    ['Recinto', ALL.slice(0, 4)],
    ['COLEGIO', ALL.slice(0, 3)],
    ['general', ['MOVILIZACIÓN VOTANTES (MOVs)']],
    ['transportacion', ['TRANSPORTE']],
    ['Pre-Votacion', ['TRANSPORTE']],
    ['votacion', ['VOTACIÓN']],
    ['supervisor', []],
  ])('shows a user of type %s the cards of that role', async (type, cards) => {
    renderHome(userOf(type));
    expect(await screen.findByText('Hola Ana Pérez')).toBeTruthy();
    // Goes through every known label, so a card that should be absent fails the comparison just as
    // a missing one does.
    const shown = [...ALL, 'TRANSPORTE', 'VOTACIÓN'].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(cards);
  });

  it.each([
    [
      'transportacion',
      'TRANSPORTE',
      [{ name: 'TransportMenu', params: { user: userOf('transportacion') } }],
      [],
    ],
    // The main stack has a "Votacion" of its own (the vote screen): the card must switch the root instead.
    ['votacion', 'VOTACIÓN', [], ['Votacion']],
  ])('leads a user of type %s from "%s" to the menu of that work', async (type, card, opened, switched) => {
    const nav = renderHome(userOf(type));
    await user.press(await screen.findByText(card));
    // One of the two lists is empty in each row: a card either pushes a route or switches the
    // root, not both.
    expect(nav.opened).toEqual(opened);
    expect(nav.switchedTo).toEqual(switched);
  });

  it('shows the place of the user, and "@" for each while the record has no user_type', async () => {
    renderHome(userOf('colegio'));
    expect(await screen.findByText('Santo Domingo Este')).toBeTruthy();
    expect(screen.getByText('0045A')).toBeTruthy();
    screen.unmount();
    // The second record needs a new screen, since a mounted one doesn't read the user again.
    renderHome(userOf(undefined));
    expect(await screen.findByText('Hola Ana Pérez')).toBeTruthy();
    expect(screen.getAllByText('@')).toHaveLength(3);
    expect(ALL.some((label) => screen.queryByText(label))).toBe(false);
  });

  it('opens a card route with the user and the option parameters', async () => {
    const nav = renderHome(userOf('admin'));
    await user.press(await screen.findByText('REGISTRO DE ACTA'));
    await user.press(screen.getByText('SUBIR VIDEO'));
    expect(nav.opened).toEqual([
      {
        name: 'SchooleSelector',
        params: { user: userOf('admin'), nextRoute: 'Acta', fromPath: 'Registro de acta', type: 'actas' },
      },
      { name: 'Video', params: { user: userOf('admin') } },
    ]);
  });

  it('logs out after "OK", removing the session and the stations, not the lists', async () => {
    const nav = renderHome(userOf('admin'));
    // 'provincias' stands for the lists that must survive the logout, 'colegios' for the stations
    // that must go.
    await AsyncStorage.multiSet([
      ['colegios', '[]'],
      ['provincias', '[]'],
    ]);
    await user.press(await screen.findByLabelText('Cerrar sesión'));
    await user.press(screen.getByText('OK'));
    expect(nav.switchedTo).toEqual(['Login']);
    // Lets pending storage work finish before the keys are read back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.multiGet(['userKey', 'colegios', 'provincias'])).toEqual([
      ['userKey', null],
      ['colegios', null],
      ['provincias', '[]'],
    ]);
  });
});
