/*
 * Exercises the pre-voting screen from the outside: a test renders it through open(), answers its
 * requests by hand, and checks the visible text, the URLs and the routes opened. Requests are
 * picked by position, so order matters: the DBA lookup is requests[0] and the first registration
 * is requests[1]. openAsLeader() answers that lookup first, which gives the registration and list
 * tests a settled screen showing "MVO".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Config } from '../../core/config';
import type { UserRecord } from '../../core/backoffice';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { PreVotacionScreen } from './PreVotacionScreen';

const base = Config.urls.developtment;
/** Lets every answer already given run its callbacks. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * The spread is shallow, so this user_type replaces the one from userOf whole. Its codes are what
 * the "Colegio" record must carry, while the id of 12 in the expected URLs comes from userOf.
 */
const delegate: UserRecord = {
  ...userOf('general'),
  user_type: {
    type: 'general',
    codigo_recinto: '00001',
    codigo_colegio: '00001A',
    municipio_id: 7,
    exterior: 0,
  },
};

async function open(record: UserRecord | null = delegate) {
  if (record) await AsyncStorage.setItem('userKey', JSON.stringify(record));
  const nav = renderScreen(PreVotacionScreen, { stack: ['PreVotacion', 'ElectorScreen'], root: 'App' });
  // The lookup goes out after the user record has entered the state, so one request here also
  // means the buttons already respond.
  await waitFor(() => expect(bed.net.requests).toHaveLength(1));
  return nav;
}

/** Opens the screen with the DBA lookup answered as a group leader's. */
async function openAsLeader() {
  const nav = await open();
  // dba_id 2 is the value the "MVO" record must later pass on as dbaId. Waiting for the button
  // shows that the reply has reached the state before the test goes on.
  bed.net.requests[0].respond({ status: 1, msg: 'Grupo DBA', data: [{ dba_id: 2, nombre: 'DBA El Roble' }] });
  await screen.findByText('MVO');
  return nav;
}

describe('PreVotacionScreen', () => {
  it.each([
    ['a group leader', { json: { status: 1, data: [{ dba_id: 2 }] } }, true],
    [
      'a refusal',
      { json: { status: 0, msg: 'El usuario no tiene un grupo DBA asignado.', data: [] } },
      false,
    ],
    ['a success without rows', { json: { status: 1, data: [] } }, false],
  ])('looks up the DBA group once, silently: %s', async (_name, answer, showsMvo) => {
    await open();
    expect(bed.net.lastUrl()).toBe(base + 'api/services/get-user-dba?user_id=12');
    bed.net.requests[0].respond(answer.json);
    // Two of the three rows expect "MVO" to be absent, which is also true before the reply is
    // handled. Letting the callbacks run first makes the absence a result of the answer.
    await settle();
    expect(screen.queryByText('MVO') !== null).toBe(showsMvo);
    expect(screen.getByText('Tarvex')).toBeTruthy();
    expect(screen.queryByText('Movanta')).toBeNull();
  });

  // Neither reply says whether the user has a group, so unlike the refusal above they must produce
  // a visible text.
  it.each([
    [
      'no answer',
      (r: (typeof bed.net.requests)[0]) => r.fail(new TypeError('Network request failed')),
      'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.',
    ],
    [
      'a gateway page',
      (r: (typeof bed.net.requests)[0]) => r.respondText('<html>502</html>', 502),
      'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.',
    ],
  ])('says so when the DBA lookup gets %s, and leaves "MVO" out', async (_name, reply, text) => {
    await open();
    reply(bed.net.requests[0]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('MVO')).toBeNull();
  });

  // The whole record is compared for each button, so a wrong selector, a missing code or an extra
  // defined field fails.
  it.each([
    [
      'MVO',
      {
        itemSelector: 'dba',
        user: delegate,
        title: 'MVO',
        params: { dbaId: 2 },
      },
    ],
    [
      'Colegio',
      {
        itemSelector: 'electores',
        user: delegate,
        title: 'Colegio',
        params: { codigoRecinto: '00001', codigoColegio: '00001A', municipioId: 7 },
      },
    ],
    [
      'Tarvex',
      {
        itemSelector: 'registrados',
        user: delegate,
        title: 'Tarvex',
        params: { userId: 12 },
      },
    ],
  ])('"%s" opens the list with its own record, new on every press', async (button, expected) => {
    const nav = await openAsLeader();
    await user.press(screen.getByText(button));
    expect(nav.opened).toEqual([{ name: 'ElectorScreen', params: expected }]);
    // What the list screen writes into its record never reaches the next press.
    const first = nav.opened[0].params as { params: Record<string, unknown> };
    // Writing page into the first record would show up in the second if both presses shared a
    // params object. The equality check covers the contents, and the identity check covers the
    // outer record.
    first.params.page = 3;
    await user.press(screen.getByText(button));
    expect(nav.opened[1].params).toEqual(expected);
    expect(nav.opened[1].params).not.toBe(nav.opened[0].params);
  });

  it('registers a full cédula as its 11 digits and shows any answer in the modal, emptying the field', async () => {
    await openAsLeader();
    const field = screen.getByPlaceholderText('Cédula *');
    await user.type(field, '0011234');
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText('Debe introducir una cédula válida.')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(bed.net.requests).toHaveLength(1);

    // Typing appends to what the field holds: 0011234 followed by 5678 gives 00112345678, shown
    // masked as 001-1234567-8.
    await user.type(field, '5678');
    expect(screen.getByDisplayValue('001-1234567-8')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    await waitFor(() =>
      expect(bed.net.lastUrl()).toBe(base + 'api/services/pre-votacion?user_id=12&cedula=00112345678'),
    );
    bed.net.requests[1].respond({
      status: 0,
      msg: 'La cédula 00112345678 no figura en el padrón electoral.',
    });
    expect(await screen.findByText('La cédula 00112345678 no figura en el padrón electoral.')).toBeTruthy();
    expect(screen.queryByDisplayValue('001-1234567-8')).toBeNull();
    expect(screen.queryByText('Movanta')).toBeNull();
    await user.press(screen.getByText('Aceptar'));
    expect(screen.queryByText('La cédula 00112345678 no figura en el padrón electoral.')).toBeNull();
  });

  it('shows a refusal without a msg as refused, not as an empty modal', async () => {
    await openAsLeader();
    await user.type(screen.getByPlaceholderText('Cédula *'), '00112345678');
    await user.press(screen.getByText('Registrar'));
    await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    bed.net.requests[1].respond({ status: 0 });
    expect(await screen.findByText('El servidor rechazó la solicitud.')).toBeTruthy();
  });

  it('keeps the cédula after a failure (no answer, no room to keep it), so a second press sends it again', async () => {
    await openAsLeader();
    // With the store full, a write that gets no answer cannot be kept for later, so it ends as
    // failed. The filling comes after the opening, which itself has to store the user record.
    bed.fillStore();
    await user.type(screen.getByPlaceholderText('Cédula *'), '00112345678');
    await user.press(screen.getByText('Registrar'));
    await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    bed.net.requests[1].fail(new TypeError('Network request failed'));
    expect(await screen.findByText('No se pudo acceder al servicio')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.getByDisplayValue('001-1234567-8')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    await waitFor(() => expect(bed.net.requests).toHaveLength(3));
    expect(bed.net.requests[2].url).toBe(bed.net.requests[1].url);
  });

  it('the delete icon empties the field', async () => {
    await openAsLeader();
    await user.type(screen.getByPlaceholderText('Cédula *'), '00112345678');
    await user.press(screen.getByLabelText('Borrar cédula'));
    expect(screen.queryByDisplayValue('001-1234567-8')).toBeNull();
  });

  it('does nothing on "Registrar" or a list button until the user record has been read', async () => {
    // The first read gets a promise that never resolves, which holds the screen in its state
    // before the user record is known.
    const read = jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise(() => {}));
    // open() cannot be used here: it waits for a lookup request, and this test expects none.
    const nav = renderScreen(PreVotacionScreen, { stack: ['PreVotacion', 'ElectorScreen'], root: 'App' });
    await user.type(screen.getByPlaceholderText('Cédula *'), '00112345678');
    // The cédula is complete, so the length check passes and the press is stopped by the unread
    // record alone.
    await user.press(screen.getByText('Registrar'));
    await user.press(screen.getByText('Colegio'));
    expect(bed.net.requests).toHaveLength(0);
    expect(nav.opened).toEqual([]);
    read.mockRestore();
  });
});
