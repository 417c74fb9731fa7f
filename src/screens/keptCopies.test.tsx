/*
 * Takes five screens through a lost connection and checks what they show from copies saved on the
 * phone. The table-driven test opens a screen three times: with a live answer, with a failing
 * network for the same user, and with a failing network for another user. The saved data and its
 * time band must appear only in the second case. The remaining tests cover a live answer taking
 * over from a copy, and the flag record, which arrives through the cloud fake instead of fetch.
 * The network, the cloud and the record under 'userKey' are shared state, so they are set before a
 * screen is opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../core/backoffice';
import { FLAGS_GRACE_MS } from '../core/keptCopies';
import { renderScreen } from '../testing/renderScreen';
import { setUpTestBed } from '../testing/testBed';
import { SEEDED_PLACE, userOf } from '../testing/users';
import { AlarmReportScreen } from './incidents/AlarmReportScreen';
import { PreVotacionScreen } from './mobilisation/PreVotacionScreen';
import { SchooleSelectorScreen } from './station/SchooleSelectorScreen';
import { VotingHomeScreen } from './station/VotingHomeScreen';
import { EventScreen } from './transport/EventScreen';

const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * The digits are left open because the time depends on when the test runs. The anchors require the
 * band to be the whole text of its element.
 */
const BAND = /^Sin conexión: datos guardados a las \d\d:\d\d\.$/;
const NO_CONNECTION = 'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.';

const place = { ...SEEDED_PLACE };
const ANA = userOf('admin', { user_type: place });
/**
 * Same role and same place as ANA, so the id alone tells them apart. A copy filed by station or
 * role would show up for this user too and fail the test.
 */
const OTHER = userOf('admin', { id: 99, user_type: place });

type Read = {
  name: string;
  service: string;
  open: () => void;
  /**
   * The body as the service sends it: three reads wrap their rows in status and data, the
   * transport summary is a bare array.
   */
  live: unknown;
  /** Waits for what the live answer showed. */
  shows: () => Promise<void>;
  /** What the screen says with neither an answer nor a copy. */
  without: string;
};

const READS: Read[] = [
  {
    name: 'the station list of a kind of work',
    service: 'listado-colegios',
    open: () =>
      renderScreen(SchooleSelectorScreen, {
        stack: ['SchooleSelector', 'Acta'],
        root: 'App',
        params: { nextRoute: 'Acta', fromPath: 'Registro de acta', type: 'actas' },
      }),
    live: { status: 1, data: [{ CodigoColegio: '00001C', habiles: 300 }] },
    shows: async () => void (await screen.findByText('00001C')),
    without: 'No se pudo cargar los colegios',
  },
  {
    name: 'the incident consultation of a station',
    service: 'consultar-incidencia',
    open: () =>
      renderScreen(AlarmReportScreen, {
        stack: ['AlarmReport'],
        root: 'App',
        params: { colegioSelected: { CodigoColegio: '00001A', habiles: 300 } },
      }),
    live: { status: 1, data: [{ incidencia_id: 8, status: 1 }] },
    // The live answer shows only inside its category: incidencia_id 8 matches the stored incident
    // 8 under 'Seguridad', which then reads 'Reportada'. The category is closed again before the
    // caller looks for the band.
    shows: async () => {
      await user.press(await screen.findByText('Seguridad'));
      expect(await screen.findByText('Reportada')).toBeTruthy();
      await user.press(screen.getByLabelText('Cerrar'));
    },
    without: NO_CONNECTION,
  },
  {
    name: 'the group lookup',
    service: 'get-user-dba',
    open: () => renderScreen(PreVotacionScreen, { stack: ['PreVotacion', 'ElectorScreen'], root: 'App' }),
    live: { status: 1, data: [{ dba_id: 5 }] },
    shows: async () => void (await screen.findByText('MVO')),
    without: NO_CONNECTION,
  },
  {
    name: 'the transport summary',
    service: 'get-transporte-registrados',
    open: () => renderScreen(EventScreen, { stack: ['Event', 'Register'], root: 'App' }),
    live: [{ id: 1, nombre: 'María', apellido: 'Cruz', cantidad_pasajeros: 4, cantidad_transporte: 1 }],
    shows: async () => void (await screen.findByText('María Cruz')),
    without: NO_CONNECTION,
  },
];

async function signedIn(record: UserRecord) {
  await AsyncStorage.setItem('userKey', JSON.stringify(record));
}

beforeEach(async () => {
  // Gives the incident screen the category that its `shows` step presses. The id 8 has to stay
  // equal to the incidencia_id in that read's live answer.
  await AsyncStorage.setItem(
    'incidencias',
    JSON.stringify({ data: [{ name: 'Seguridad', incidencias: [{ id: 8, name: 'Disturbios' }] }] }),
  );
});

describe('the last answer of a read, kept for a start with no network', () => {
  it.each(READS)('$name: shown with its time, and only to its own user', async (read) => {
    await signedIn(ANA);
    // Only the service under test is answered. Other requests hang, so they can neither fail nor
    // bring in data that would blur the result.
    bed.net.answerWith((url) => (url.includes(`/${read.service}?`) ? { json: read.live } : 'hang'));
    read.open();
    await read.shows();
    expect(screen.queryByText(BAND)).toBeNull();
    // Unmounting drops the component's state, so what the next opening shows must come from
    // outside it.
    screen.unmount();

    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    read.open();
    await read.shows();
    expect(await screen.findByText(BAND)).toBeTruthy();
    expect(screen.queryByText(read.without)).toBeNull();
    screen.unmount();

    // The network still fails and ANA's copy was readable a moment ago, so the changed user is the
    // only reason left for the plain failure text.
    await signedIn(OTHER);
    read.open();
    expect(await screen.findByText(read.without)).toBeTruthy();
    expect(screen.queryByText(BAND)).toBeNull();
  });

  it('a live answer replaces the copy and the band goes', async () => {
    await signedIn(ANA);
    // Picked by position: index 3 is the transport summary, and reordering READS would break this
    // test.
    const summary = READS[3]!;
    bed.net.answerWith(() => ({ json: summary.live }));
    summary.open();
    await summary.shows();
    screen.unmount();

    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    const nav = renderScreen(EventScreen, { stack: ['Event', 'Register'], root: 'App' });
    await screen.findByText(BAND);
    await user.press(screen.getByText('Registrar'));
    // The callback handed to the opened screen makes the summary, still mounted underneath, read
    // again. The answer is changed before it runs, so this second read succeeds.
    const { callback } = (nav.opened[0]!.params as { params: { callback: () => void } }).params;
    bed.net.answerWith(() => ({ json: [{ id: 2, nombre: 'José', apellido: 'Peña' }] }));
    await act(async () => callback());
    expect(await screen.findByText('José Peña')).toBeTruthy();
    expect(screen.queryByText('María Cruz')).toBeNull();
    expect(screen.queryByText(BAND)).toBeNull();
  });
});

describe('the flag record, kept for a start with no network', () => {
  const VOTE = 'REGISTRO DE VOTACION';
  const ACTA = 'REGISTRO DE ACTA';
  const openHome = () =>
    renderScreen(VotingHomeScreen, { stack: ['Home', 'Votacion', 'Acta'], root: 'Votacion' });

  it('shows the kept buttons at once, the band once no live record came, and goes live when one does', async () => {
    await signedIn(userOf('votacion'));
    bed.cloud.setValue('config', { showVote: true });
    openHome();
    await screen.findByText(VOTE);
    screen.unmount();

    // The link is cut before the value changes, so the phone has seen showVote but not showActa.
    // In the other order the new record could arrive live.
    bed.cloud.drop({ stayOffline: true });
    bed.cloud.setValue('config', { showActa: true });
    openHome();
    expect(await screen.findByText(VOTE)).toBeTruthy();
    expect(screen.queryByText(BAND)).toBeNull();
    // The band waits for FLAGS_GRACE_MS without a live record, which is why it is absent just
    // above. Three times that span leaves room for a slow run.
    expect(await screen.findByText(BAND, {}, { timeout: FLAGS_GRACE_MS * 3 })).toBeTruthy();

    act(() => bed.cloud.reconnect());
    await waitFor(() => expect(screen.queryByText(ACTA)).toBeTruthy(), { timeout: 3000 });
    // The live record replaces the kept one whole: it has no showVote, so that button goes.
    expect(screen.queryByText(VOTE)).toBeNull();
    expect(screen.queryByText(BAND)).toBeNull();
  });
});
