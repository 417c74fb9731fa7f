/*
 * Exercises the transport menu against a fake cloud and a stored user. A test puts the flags in
 * the cloud's `config` record, `renderMenu` stores the user and draws the screen, and the test
 * then reads the visible labels or what the navigation object recorded. The order matters: the
 * screen reads the user once, when it mounts, and follows the flags only after that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { TransportMenuScreen } from './TransportMenuScreen';

const bed = setUpTestBed();
const user = userEvent.setup();
const TRANSPORT = 'TRANSPORTE';
const TRANSFERS = 'TRASLADOS';

/**
 * Waits in real time inside `act`, so promise callbacks and the state updates they cause are
 * applied before the next check.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The result follows the order of this array, not the order on the screen, so expected lists name
 * transport first.
 */
const shown = () => [TRANSPORT, TRANSFERS].filter((label) => screen.queryByText(label) !== null);

async function renderMenu(type: string | undefined) {
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf(type)));
  const nav = renderScreen(TransportMenuScreen, {
    stack: ['TransportMenu', 'Event', 'PreVotacion'],
    root: 'App',
  });
  // The name appears only once the stored user is in the state. The flags are followed from that
  // moment, so the further wait lets their first delivery arrive.
  await screen.findByText('Hola Ana Pérez');
  await settle();
  return nav;
}

describe('TransportMenuScreen', () => {
  // Flags count by truthiness: 1 and 'sí' show a panel, while 0, '', null and a missing record
  // hide it. Transfers also need the exact type, so 'Pre-Votacion' with capitals gets none,
  // whereas transport appears even for a user without a type.
  it.each([
    ['pre-votacion', { showTransport: true, showPreVote: true }, [TRANSPORT, TRANSFERS]],
    ['pre-votacion', { showTransport: false, showPreVote: true }, [TRANSFERS]],
    ['pre-votacion', { showTransport: 1, showPreVote: 'sí' }, [TRANSPORT, TRANSFERS]],
    ['pre-votacion', { showTransport: 0, showPreVote: '' }, []],
    ['pre-votacion', { showTransport: null }, []],
    ['pre-votacion', null, []],
    ['transportacion', { showTransport: true, showPreVote: true }, [TRANSPORT]],
    ['Pre-Votacion', { showTransport: false, showPreVote: true }, []],
    [undefined, { showTransport: true, showPreVote: true }, [TRANSPORT]],
  ])('shows a user of type %s with flags %j the options %j', async (type, flags, options) => {
    bed.cloud.setValue('config', flags);
    await renderMenu(type);
    expect(shown()).toEqual(options);
  });

  it('shows and hides the options as the flag record changes, with no action of the user', async () => {
    bed.cloud.setValue('config', { showTransport: false, showPreVote: false });
    await renderMenu('pre-votacion');
    expect(shown()).toEqual([]);
    act(() => bed.cloud.setValue('config', { showTransport: true, showPreVote: false }));
    expect(await screen.findByText(TRANSPORT)).toBeTruthy();
    act(() => bed.cloud.setValue('config', { showTransport: true, showPreVote: true }));
    expect(await screen.findByText(TRANSFERS)).toBeTruthy();
    // The new record lacks `showTransport`, which must hide that panel. Transfers are already
    // visible, so finding their label would prove nothing; hence the fixed wait.
    act(() => bed.cloud.setValue('config', { showPreVote: true }));
    await settle();
    expect(shown()).toEqual([TRANSFERS]);
  });

  it('keeps both options hidden and logs the error when the subscription is refused', async () => {
    // Both flags are on, so an empty menu can only come from the refusal.
    bed.cloud.setValue('config', { showTransport: true, showPreVote: true });
    bed.cloud.refuse('config');
    await renderMenu('pre-votacion');
    expect(shown()).toEqual([]);
    expect(bed.log.mock.calls.some((call) => call[0] === 'No se pudieron leer las opciones')).toBe(true);
  });

  it('opens the summary and the transfers without parameters', async () => {
    bed.cloud.setValue('config', { showTransport: true, showPreVote: true });
    const nav = await renderMenu('pre-votacion');
    await user.press(screen.getByText(TRANSPORT));
    await user.press(screen.getByText(TRANSFERS));
    expect(nav.opened).toEqual([
      { name: 'Event', params: undefined },
      { name: 'PreVotacion', params: undefined },
    ]);
  });

  it('ends its subscription when it closes', async () => {
    bed.cloud.setValue('config', { showTransport: true });
    await renderMenu('pre-votacion');
    // Without this check, the absence tested after unmounting would also pass if the screen had
    // never subscribed.
    expect(bed.cloud.subscribed()).toContain('/config');
    screen.unmount();
    await settle();
    expect(bed.cloud.subscribed()).not.toContain('/config');
  });

  it('logs out after "OK" from the power icon', async () => {
    const nav = await renderMenu('pre-votacion');
    await user.press(screen.getByLabelText('Cerrar sesión'));
    expect(screen.getByText('Está seguro que quiere cerrar la sesión?')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(nav.switchedTo).toEqual(['Login']);
    // The switch to Login is expected straight after the press, but the stored user is checked
    // only after a wait because storage works asynchronously.
    await settle();
    expect(await AsyncStorage.getItem('userKey')).toBeNull();
  });
});
