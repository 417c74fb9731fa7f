/*
 * Checks which of the two menu buttons the voting home screen shows as its flag record changes in
 * a simulated cloud. Each test stores a user, renders the screen and compares the visible labels
 * with an expected list. Labels that should vanish, or deliveries with no other sign, are waited
 * for, because an immediate check could still see the earlier screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { VotingHomeScreen } from './VotingHomeScreen';

/**
 * Shared by the whole file: tests set flags and connection faults through its cloud and read
 * logged errors from its log.
 */
const bed = setUpTestBed();
/**
 * Both labels must match the screen's texts exactly, since string queries compare the full text.
 */
const VOTE = 'REGISTRO DE VOTACION';
const ACTA = 'REGISTRO DE ACTA';
const STACK = ['Home', 'Acta', 'Camera', 'Votacion'];

async function renderVotingHome() {
  // Stored before rendering, because the screen reads the user as soon as it mounts.
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf('votacion')));
  const nav = renderScreen(VotingHomeScreen, { stack: STACK, root: 'Votacion' });
  // The station code shows that the user has been read, and the screen asks for its flags in that
  // same step.
  await screen.findByText('0045A');
  return nav;
}

/**
 * The result follows this fixed order, not the layout, so toEqual can compare whole lists.
 */
const shown = () => [VOTE, ACTA].filter((label) => screen.queryByText(label) !== null);
/** Waits until the screen shows these buttons: a delivery that hides one is waited for, not slept on. */
const showing = (labels: string[]) => waitFor(() => expect(shown()).toEqual(labels));

describe('VotingHomeScreen', () => {
  it('shows and hides the two buttons as the flag record changes, with no action of the user', async () => {
    bed.cloud.setValue('config', { showVote: false, showActa: true });
    await renderVotingHome();
    expect(await screen.findByText(ACTA)).toBeTruthy();
    expect(shown()).toEqual([ACTA]);

    act(() => bed.cloud.setValue('config', { showVote: true, showActa: true }));
    expect(await screen.findByText(VOTE)).toBeTruthy();
    expect(shown()).toEqual([VOTE, ACTA]);

    // Here showActa is missing, not false: a flag left out of the record must hide its button too.
    act(() => bed.cloud.setValue('config', { showVote: true }));
    await showing([VOTE]);
  });

  it.each([
    ['absent', {}],
    ['null', { showVote: null, showActa: null }],
    ['false', { showVote: false, showActa: false }],
    ['0', { showVote: 0, showActa: 0 }],
    ['an empty text', { showVote: '', showActa: '' }],
    ['no record at all', null],
  ])('hides both buttons for flags that are %s', async (_name, record) => {
    // Both buttons are shown first. The screen starts with none, so without this step the empty
    // list would match before the record under test had arrived.
    bed.cloud.setValue('config', { showVote: true, showActa: true });
    await renderVotingHome();
    await screen.findByText(VOTE);
    act(() => bed.cloud.setValue('config', record));
    await showing([]);
  });

  it('names the station by its code, as the main menu does', async () => {
    await renderVotingHome();
    // The code itself was already found by renderVotingHome; this adds that the station's name is
    // absent.
    expect(screen.queryByText('Mesa 3')).toBeNull();
  });

  it('shows no button when the subscription is refused, and logs the error', async () => {
    // With both flags on, an empty screen can only come from the refusal, not from the flags.
    bed.cloud.setValue('config', { showVote: true, showActa: true });
    bed.cloud.refuse('config');
    await renderVotingHome();
    // The log is awaited first, as the list is also empty before the refusal arrives.
    await waitFor(() =>
      expect(bed.log).toHaveBeenCalledWith(
        'No se pudieron leer las opciones',
        expect.objectContaining({ message: 'permission denied' }),
      ),
    );
    expect(shown()).toEqual([]);
  });

  it('keeps its buttons through a dropped connection, and shows the change made meanwhile once back', async () => {
    bed.cloud.setValue('config', { showVote: true, showActa: true });
    await renderVotingHome();
    await screen.findByText(ACTA);
    // Counted before the drop, so that two more sockets mean two new attempts.
    const sockets = bed.cloud.sockets.length;
    act(() => bed.cloud.drop({ stayOffline: true }));
    bed.cloud.setValue('config', { showActa: true });
    // Two attempts to reconnect have failed while offline: the buttons are still the ones last delivered.
    await waitFor(() => expect(bed.cloud.sockets.length).toBeGreaterThanOrEqual(sockets + 2));
    expect(shown()).toEqual([VOTE, ACTA]);
    bed.cloud.reconnect();
    await showing([ACTA]);
  });

  it('opens the vote screen with nothing, and the tally sheet with the user alone', async () => {
    // The number 1 checks that a flag need not be a boolean true to show its button.
    bed.cloud.setValue('config', { showVote: true, showActa: 1 });
    const nav = await renderVotingHome();
    const user = userEvent.setup();
    await user.press(await screen.findByText(VOTE));
    await user.press(screen.getByText(ACTA));
    // The whole list is compared, so an extra or reordered navigation fails as well.
    expect(nav.opened).toEqual([
      { name: 'Votacion', params: undefined },
      { name: 'Acta', params: { user: userOf('votacion') } },
    ]);
  });

  it('ends its subscription when it is left', async () => {
    bed.cloud.setValue('config', { showVote: true });
    await renderVotingHome();
    await screen.findByText(VOTE);
    // Proves a subscription existed, without which the empty list after unmounting would mean
    // nothing.
    expect(bed.cloud.subscribed()).toEqual(['/config']);
    screen.unmount();
    await waitFor(() => expect(bed.cloud.subscribed()).toEqual([]));
  });
});
