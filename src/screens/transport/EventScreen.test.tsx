/*
 * Drives the transport summary screen through its visible text and its network requests: the load
 * on opening, the search, the two ways out of the screen, and reloads that succeed, fail or
 * overlap. A test renders the screen with a delegate already stored, hands the held requests their
 * answers, then reads totals and names back from the screen. Reloads go through the callback that
 * the screen gives the wizard, taken from the recorded navigation. Requests are picked by their
 * position in the bed's list, so the order in which they start matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import { Config } from '../../core/config';
import type { FakeRequest } from '../../testing/fakeFetch';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { EventScreen } from './EventScreen';

const bed = setUpTestBed();
const user = userEvent.setup();
const base = Config.urls.developtment;
const EMPTY_TEXT = 'En estos momentos no presentas ningun registro.';

/**
 * The counts mix text and numbers ('19' but 2), so the sums below hold only if the values are
 * converted before adding: joined as text, the passengers would give '1945' instead of 64.
 */
const MARIA = {
  id: 1,
  nombre: 'María',
  apellido: 'de la Cruz',
  cedula: '40200000031',
  cantidad_pasajeros: '19',
  cantidad_transporte: 2,
};
const JOSE = {
  id: 2,
  nombre: 'José',
  apellido: 'Peña',
  cedula: '40200000061',
  cantidad_pasajeros: '45',
  cantidad_transporte: '1',
};
/**
 * Counts that are not numbers: 'doce' and '' add 0 to the totals, while the row still shows 'doce'
 * as it came.
 */
const LUIS = {
  id: 3,
  nombre: 'Luis',
  apellido: 'Mora',
  cedula: '40200000079',
  cantidad_pasajeros: 'doce',
  cantidad_transporte: '',
};

/**
 * An Error makes the request fail; another body becomes its reply. The zero timer inside act lets
 * the promises behind the reply run, with the state they set, before the test looks at the screen.
 */
const answer = (request: FakeRequest | undefined, body: unknown) =>
  act(async () => {
    if (body instanceof Error) request!.fail(body);
    else request!.respond(body);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The user has to be stored before rendering, because the screen reads it on mounting and asks for
 * nothing without an id. The 10 ms wait covers that read and the state update whose callback sends
 * the first request.
 */
async function renderEvent() {
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf('transportacion')));
  const nav = renderScreen(EventScreen, { stack: ['Event', 'Register', 'Colaborador'], root: 'App' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return nav;
}

/**
 * Takes the figures from the accessibility labels: 'Pasajeros: 64' splits at ': ' and gives 64.
 * Before a list has loaded the label ends in a dash, which would come out as NaN here.
 */
const totals = () =>
  ['Vehículos', 'Pasajeros', 'Colaboradores'].map((label) => {
    const row = screen.getByLabelText(new RegExp(`^${label}: `));
    return Number(String(row.props.accessibilityLabel).split(': ')[1]);
  });
const names = () => screen.queryAllByText(/^(María|José|Luis) /).map((node) => node.props.children);

describe('EventScreen', () => {
  it('asks for the user\'s registrations, with "Registrar" busy until the answer', async () => {
    await renderEvent();
    expect(bed.net.urls()).toEqual([base + 'api/services/get-transporte-registrados?user_id=12']);
    expect(screen.getByTestId('action-button-loading')).toBeTruthy();
    expect(screen.queryByText('Registrar')).toBeNull();
    await answer(bed.net.requests[0], []);
    // An empty list still counts as loaded, so the totals read 0 and not a dash.
    expect(totals()).toEqual([0, 0, 0]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('Registrar')).toBeTruthy();
  });

  it('adds up every registration and lists each with its counts as given', async () => {
    await renderEvent();
    await answer(bed.net.requests[0], [MARIA, JOSE, LUIS]);
    // Vehicles are 2 + 1 + 0, passengers 19 + 45 + 0, and there are three rows.
    expect(totals()).toEqual([3, 64, 3]);
    expect(names()).toEqual(['María de la Cruz', 'José Peña', 'Luis Mora']);
    expect(screen.getByText('Pasajeros: 19')).toBeTruthy();
    expect(screen.getByText('Transporte: 2')).toBeTruthy();
    expect(screen.getByText('Pasajeros: doce')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('narrows the list and "Colaboradores" by the search, not the other totals', async () => {
    await renderEvent();
    await answer(bed.net.requests[0], [MARIA, JOSE, LUIS]);
    const search = screen.getByPlaceholderText('Buscar...');
    // The capitals and the space need a search that ignores case and runs across first name and
    // surname.
    await user.type(search, 'MARÍA DE');
    expect(names()).toEqual(['María de la Cruz']);
    expect(totals()).toEqual([3, 64, 1]);
    await user.clear(search);
    // José's cédula, 40200000061, contains 0000006; the other two have a 3 or a 7 after the same
    // zeros.
    await user.type(search, '0000006');
    expect(names()).toEqual(['José Peña']);
    // Typing adds to what the field holds, so the search is now '0000006x' and matches nobody.
    await user.type(search, 'x');
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(totals()).toEqual([3, 64, 0]);
  });

  it('opens the wizard with its reload, and the detail with the tapped registration', async () => {
    const nav = await renderEvent();
    await answer(bed.net.requests[0], [MARIA, JOSE]);
    await user.press(screen.getByText('José Peña'));
    await user.press(screen.getByText('Registrar'));
    expect(nav.opened).toEqual([
      { name: 'Colaborador', params: { params: { user: userOf('transportacion'), item: JOSE, data: {} } } },
      {
        name: 'Register',
        params: { params: { user: userOf('transportacion'), callback: expect.any(Function), data: {} } },
      },
    ]);
  });

  it('reloads when the wizard calls back, showing the whole new list though the search still holds text', async () => {
    const nav = await renderEvent();
    await answer(bed.net.requests[0], [MARIA, JOSE]);
    await user.type(screen.getByPlaceholderText('Buscar...'), 'josé');
    await user.press(screen.getByText('Registrar'));
    const { callback } = (nav.opened[0]!.params as { params: { callback: () => void } }).params;
    act(() => callback());
    expect(bed.net.requests).toHaveLength(2);
    expect(screen.getByTestId('action-button-loading')).toBeTruthy();
    await answer(bed.net.requests[1], [MARIA, JOSE, LUIS]);
    // The search is not applied to the new list: 'josé' would leave one row, yet three are shown
    // and counted.
    expect(names()).toEqual(['María de la Cruz', 'José Peña', 'Luis Mora']);
    expect(screen.getByDisplayValue('josé')).toBeTruthy();
    expect(totals()).toEqual([3, 64, 3]);
  });

  it('lets the answer that arrives last win when reloads overlap', async () => {
    const nav = await renderEvent();
    await answer(bed.net.requests[0], [MARIA]);
    await user.press(screen.getByText('Registrar'));
    const { callback } = (nav.opened[0]!.params as { params: { callback: () => void } }).params;
    act(() => callback());
    act(() => callback());
    await answer(bed.net.requests[2], [MARIA, JOSE, LUIS]);
    await answer(bed.net.requests[1], [JOSE]);
    // Request 1 left before request 2 but is answered after it, and its single row replaces the
    // three: arrival decides, not the order of sending.
    expect(names()).toEqual(['José Peña']);
    expect(totals()).toEqual([1, 45, 1]);
  });

  it.each<[string, unknown, string | RegExp]>([
    // The list shown is now the copy the first answer left: the band says so.
    [
      'no answer',
      new TypeError('Network request failed'),
      /^Sin conexión: datos guardados a las \d\d:\d\d\.$/,
    ],
    ['a refusal envelope', { status: 0, msg: 'El usuario no existe.' }, 'El usuario no existe.'],
    ['an answer with no value', null, 'El servidor rechazó la solicitud.'],
  ])('after %s keeps the list and totals, frees "Registrar" and says why', async (_name, reply, text) => {
    const nav = await renderEvent();
    // This first answer fills the list and the kept copy; the reply under test goes to the reload
    // that follows.
    await answer(bed.net.requests[0], [MARIA]);
    await user.press(screen.getByText('Registrar'));
    const { callback } = (nav.opened[0]!.params as { params: { callback: () => void } }).params;
    act(() => callback());
    await answer(bed.net.requests[1], reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(names()).toEqual(['María de la Cruz']);
    expect(totals()).toEqual([2, 19, 1]);
    expect(screen.getByText('Registrar')).toBeTruthy();
  });

  it('on a failed first load says so, and claims neither totals nor "no records"', async () => {
    await renderEvent();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await answer(bed.net.requests[0], new TypeError('Network request failed'));
    expect(
      screen.getByText('No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.'),
    ).toBeTruthy();
    // With no earlier answer there is no copy to fall back on, so the totals keep their dash.
    expect(screen.getByLabelText('Vehículos: –')).toBeTruthy();
    expect(screen.getByLabelText('Colaboradores: –')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.getByText('Registrar')).toBeTruthy();
  });
});
