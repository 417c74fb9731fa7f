/*
 * Checks the station list from request to press: the query built from the user's place, the cards
 * drawn, and whether a station opens, opens with a reload callback or is refused. renderSelector
 * stores the user and prepares the network answer before it renders, because the screen reads one
 * and asks for the other as soon as it mounts. The reload test then plays the part of the next
 * screen by calling the callback found in the opened route's params.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ColegioRecord } from '../../core/backoffice';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { SchooleSelectorScreen } from './SchooleSelectorScreen';
import { NO_SESSION_TEXT } from './stationWork';

const bed = setUpTestBed();
const base = 'http://localhost:8080/frontend/web/';
const STACK = ['SchooleSelector', 'Home', 'Acta', 'Camera', 'Votacion', 'AlarmReport'];
/**
 * The same parameters that the home menu's "REGISTRO DE ACTA" card passes; type ends up in the
 * query and fromPath in the band above the list.
 */
const PARAMS = { nextRoute: 'Acta', fromPath: 'Registro de acta', type: 'actas' };
/**
 * The zero in exterior is deliberate: it must reach the query as exterior=0 and not be dropped as
 * an empty value.
 */
const USER = userOf('recinto', {
  user_type: {
    type: 'recinto',
    codigo_recinto: '00123',
    municipio_id: 31,
    exterior: 0,
    municipio_name: 'Santo Domingo Este',
    recinto_name: 'Escuela Básica Los Mina',
    codigo_colegio: '0045A',
  },
});

/**
 * An array is wrapped in a successful answer; anything else is given to the network as it stands,
 * which is how the failure cases get in.
 */
async function renderSelector(stations: ColegioRecord[] | { fail: Error } | { json: unknown }) {
  await AsyncStorage.setItem('userKey', JSON.stringify(USER));
  bed.net.answerWith(() =>
    Array.isArray(stations) ? { json: { status: 1, msg: 'Listado de colegios', data: stations } } : stations,
  );
  return renderScreen(SchooleSelectorScreen, { stack: STACK, root: 'App', params: PARAMS });
}

const user = userEvent.setup();

describe('SchooleSelectorScreen', () => {
  // The second station has a trailing space in its code and its count as text. The code is shown
  // untrimmed and both forms of the count are accepted.
  it('asks for the stations of the user’s centre and shows them as cards', async () => {
    await renderSelector([
      { CodigoColegio: '0045A', habiles: 320 },
      { CodigoColegio: '0046 ', habiles: '12' },
    ]);
    expect(await screen.findByText('0045A')).toBeTruthy();
    expect(screen.getByText('0046 ')).toBeTruthy();
    expect(screen.getByText('Hábiles :  320')).toBeTruthy();
    expect(screen.getByText('Listado de colegios - Registro de acta')).toBeTruthy();
    expect(bed.net.urls()).toEqual([
      base + 'api/services/listado-colegios?codigo_recinto=00123&municipio_id=31&exterior=0&type=actas',
    ]);
  });

  // Of three entries only the middle one is a record, so exactly one card may be drawn, and the
  // null and the 7 must not stop the screen.
  it('draws the records of a list that holds odd entries too', async () => {
    await renderSelector([null, { CodigoColegio: '0045A', habiles: 3 }, 7] as never);
    expect(await screen.findByText('0045A')).toBeTruthy();
    expect(screen.getAllByText('Código colegio ')).toHaveLength(1);
  });

  // Flags count as done when they are 1 or "1", and only sheets 1 and 2 are looked at: the last
  // row is refused although sheet 3 is 0. A callback is handed on only when flags are present and
  // one of the two is still open.
  it.each([
    ['no actas_verificadas', 'opens without a reload', undefined],
    ['actas_verificadas null', 'opens without a reload', null],
    ['sheet 1 done, sheet 2 not', 'opens with the reload', { '1': 1, '2': 0 }],
    ['sheet 1 as text, sheet 2 not', 'opens with the reload', { '1': '1', '2': '0' }],
    ['both done, the second as text', 'is refused', { '1': 1, '2': '1' }],
    ['both done as text', 'is refused', { '1': '1', '2': '1', '3': 0 }],
  ])('a station with %s %s', async (_name, outcome, flags) => {
    const station: ColegioRecord = { CodigoColegio: '0045A', habiles: 320 };
    // Leaves the key out altogether for undefined, so that an absent field and a null one are
    // tested as two different records.
    if (flags !== undefined) station.actas_verificadas = flags as ColegioRecord['actas_verificadas'];
    const nav = await renderSelector([station]);
    await user.press(await screen.findByText('0045A'));
    if (outcome === 'is refused') {
      expect(await screen.findByText('Ya has registrado las actas para este colegio.')).toBeTruthy();
      expect(nav.opened).toEqual([]);
      return;
    }
    expect(nav.opened).toHaveLength(1);
    expect(nav.opened[0]!.name).toBe('Acta');
    const params = nav.opened[0]!.params as { colegioSelected: ColegioRecord; callback?: () => void };
    expect(params.colegioSelected).toEqual(station);
    // The callback's presence is the only difference between the two ways of opening.
    expect(typeof params.callback).toBe(outcome === 'opens with the reload' ? 'function' : 'undefined');
  });

  // Sheet 2 goes from 0 to "1" between the two answers, so the same card opens on the first press
  // and is refused on the second.
  it('reloads its list through the callback it handed on, and then refuses a station now complete', async () => {
    const nav = await renderSelector([
      { CodigoColegio: '0045A', habiles: 3, actas_verificadas: { '1': 1, '2': 0 } },
    ]);
    await user.press(await screen.findByText('0045A'));
    const { callback } = nav.opened[0]!.params as { callback: () => void };
    // Set before the callback runs, since the callback sends the second request.
    bed.net.answerWith(() => ({
      json: {
        status: 1,
        data: [{ CodigoColegio: '0045A', habiles: 3, actas_verificadas: { '1': 1, '2': '1' } }],
      },
    }));
    act(() => callback());
    await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    // The old card stays on screen during the reload, so pressing it before the overlay has gone
    // could still act on the old flags.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    await user.press(screen.getByText('0045A'));
    expect(await screen.findByText('Ya has registrado las actas para este colegio.')).toBeTruthy();
    // Still the one route from the first press: the refused press opened nothing.
    expect(nav.opened).toHaveLength(1);
  });

  // A refusal, a lost connection and an unreadable answer must all end alike: the same message,
  // and no overlay left blocking the screen.
  it.each([
    ['a refusal', { json: { status: 0, msg: 'El tipo de listado no es válido.' } }],
    ['no answer', { fail: new Error('Network request failed') }],
    ['an answer that is not JSON', { text: '<html>' }],
  ] as const)('says it could not load the stations after %s', async (_name, answer) => {
    await renderSelector(answer as never);
    expect(await screen.findByText('No se pudo cargar los colegios')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Nothing is stored here, so the screen must stop at the missing place and never reach the
  // request.
  it('sends nothing and asks for a new session when no user is stored', async () => {
    renderScreen(SchooleSelectorScreen, { stack: STACK, root: 'App', params: PARAMS });
    expect(await screen.findByText(NO_SESSION_TEXT)).toBeTruthy();
    expect(bed.net.requests).toHaveLength(0);
  });
});
