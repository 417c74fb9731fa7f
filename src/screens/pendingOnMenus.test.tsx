/*
 * Runs the same two tests on three menu screens: the count of unsent writes with the way to their
 * list, and the logout that leaves those writes on the phone. Writes are made through the real
 * submitWrite while the fake network fails, so they stay in the outbox. The signed-in user comes
 * from AsyncStorage, which must be filled before the menu is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import { outboxIdle, submitWrite } from '../core/outbox/appOutbox';
import { renderScreen } from '../testing/renderScreen';
import { setUpTestBed } from '../testing/testBed';
import { userOf } from '../testing/users';
import { HomeScreen } from './station/HomeScreen';
import { VotingHomeScreen } from './station/VotingHomeScreen';
import { TransportMenuScreen } from './transport/TransportMenuScreen';

const bed = setUpTestBed();
const user = userEvent.setup();

/** Hands a mark over while the back office cannot be reached: it stays on the phone. */
async function keepOffline(userId = 12) {
  // fetch rejects with a TypeError when the network fails, and the fake answer copies that.
  bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
  const outcome = await submitWrite({
    kind: 'movilizacion',
    userId,
    requests: [{ path: 'api/services/pre-votacion?', query: [['cedula', '00112345678']] }],
  });
  // Stops the test at its set-up if the write was not kept.
  expect(outcome).toEqual({ kind: 'kept' });
  // Lets the outbox finish its own work before the test goes on.
  await outboxIdle();
}

type Menu = {
  name: string;
  /** Renders the menu in its own stack, where "Pending" is a route too. */
  render: () => ReturnType<typeof renderScreen>;
  /**
   * The user type stored before the menu is rendered.
   */
  type: string;
};

const MENUS: Menu[] = [
  {
    name: 'the main menu',
    render: () => renderScreen(HomeScreen, { stack: ['Home', 'Pending'], root: 'App' }),
    type: 'admin',
  },
  {
    name: 'the voting home',
    render: () =>
      renderScreen(VotingHomeScreen, {
        stack: ['Home', 'Acta', 'Camera', 'Votacion', 'Pending'],
        root: 'Votacion',
      }),
    type: 'votacion',
  },
  {
    name: 'the transport menu',
    render: () =>
      renderScreen(TransportMenuScreen, {
        stack: ['TransportMenu', 'Event', 'PreVotacion', 'Pending'],
        root: 'App',
      }),
    type: 'pre-votacion',
  },
];

describe.each(MENUS)('$name', ({ render, type }) => {
  async function open() {
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf(type)));
    const nav = render();
    // The greeting appears once the stored user has been read, so the tests start from a loaded
    // menu.
    await screen.findByText('Hola Ana Pérez');
    return nav;
  }

  it('counts the writes not yet sent while it is shown, and a tap opens their list', async () => {
    const nav = await open();
    expect(screen.queryByText(/^Pendientes de envío/)).toBeNull();
    await act(() => keepOffline());
    // A write of user 99 must not count: after one write each by 12 and 99 the menu says 1, and
    // after a second by 12 it says 2.
    await act(() => keepOffline(99));
    expect(screen.getByText('Pendientes de envío: 1')).toBeTruthy();
    await act(() => keepOffline());
    await user.press(screen.getByText('Pendientes de envío: 2'));
    expect(nav.opened).toEqual([{ name: 'Pending', params: undefined }]);
  });

  it('says at logout how many writes wait, and keeps them for the next sign-in', async () => {
    // Kept before the menu opens, so the count cannot depend on a notice received while it is
    // shown.
    await keepOffline();
    await keepOffline();
    const nav = await open();
    await user.press(screen.getByLabelText('Cerrar sesión'));
    expect(
      screen.getByText(
        'Está seguro que quiere cerrar la sesión?\nHay 2 envíos pendientes. Se enviarán cuando vuelva a iniciar sesión.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(nav.switchedTo).toEqual(['Login']);
    // Reads the stored outbox itself, since the menu's own count says nothing about what survives
    // the logout.
    const kept = JSON.parse((await AsyncStorage.getItem('outbox'))!) as { state: string }[];
    expect(kept.map((write) => write.state)).toEqual(['waiting', 'waiting']);
  });
});
