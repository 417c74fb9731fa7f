/*
 * Drives the sign-in screen as a user would, by typing and tapping, against a fake network whose
 * requests stay open until a test answers them. That lets a test look at the screen while a
 * request is out, then choose a success, a refusal or a failure. What is checked is the exact URL
 * sent, the alert shown, what lands in AsyncStorage, the session begun and the stack switched to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Config } from '../../core/config';
import { currentSession } from '../../core/session';
import type { FakeRequest } from '../../testing/fakeFetch';
import { setUpTestBed } from '../../testing/testBed';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { LoginScreen } from './LoginScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();

const renderLogin = () => renderScreen(LoginScreen, { root: 'Login' });

const user = userEvent.setup();

/**
 * An empty argument leaves its field untouched, so a test can type that field itself, as the
 * return-key test does with the password.
 */
async function fill(cedula: string, password: string) {
  if (cedula) await user.type(screen.getByPlaceholderText('Cédula *'), cedula);
  if (password) await user.type(screen.getByPlaceholderText('Contraseña *'), password);
}

describe('LoginScreen', () => {
  it.each([
    ['an empty cédula', '', 'secreta'],
    ['an empty password', '00112345678', ''],
  ])('sends nothing with %s', async (_name, cedula, password) => {
    renderLogin();
    await fill(cedula, password);
    await user.press(screen.getByText('Acceder'));
    expect(bed.net.requests).toHaveLength(0);
    // This text is on screen whenever an alert is, as the refusal test shows, so its absence means
    // the tap was ignored without a message.
    expect(screen.queryByText('Movanta')).toBeNull();
  });

  it.each([
    ['a full cédula as its 11 digits', '00112345678', '001-1234567-8', 'user=00112345678'],
    ['a partial cédula as far as typed', '0011234', '001-1234', 'user=0011234'],
  ])('shows and sends %s', async (_name, typed, shown, query) => {
    renderLogin();
    // The password holds an "&" and a blank on purpose: unescaped, the "&" would end the parameter
    // early. The cédula is shown with the mask's dashes but sent without them, so 0011234 shows as
    // 001-1234 and goes out as 0011234. A partial one is sent too, as the screen asks only that it
    // is not empty.
    await fill(typed, 'p&ss w');
    expect(screen.getByDisplayValue(shown)).toBeTruthy();
    await user.press(screen.getByText('Acceder'));
    expect(bed.net.lastUrl()).toBe(base + `api/services/validate-user?${query}&password=p%26ss%20w`);
  });

  it('signs in from the password field with the return key', async () => {
    renderLogin();
    await fill('00112345678', '');
    // `submitEditing` fires the field's submit event after the last character, so the request
    // comes from `onSubmitEditing` and no button is pressed.
    await user.type(screen.getByPlaceholderText('Contraseña *'), 'secreta', { submitEditing: true });
    expect(bed.net.lastUrl()).toBe(base + 'api/services/validate-user?user=00112345678&password=secreta');
  });

  it('sends one request per tap while the first is out', async () => {
    renderLogin();
    await fill('00112345678', 'secreta');
    await user.press(screen.getByText('Acceder'));
    // The label gives way to the loading indicator while the request is out, so the second tap has
    // to find the button by its test id.
    expect(screen.queryByText('Acceder')).toBeNull();
    await user.press(screen.getByTestId('action-button-loading'));
    expect(bed.net.requests).toHaveLength(1);
  });

  it('stores the answer data, not the whole answer, and then opens the main stack under its token', async () => {
    const nav = renderLogin();
    await fill('00112345678', 'secreta');
    await user.press(screen.getByText('Acceder'));
    bed.net.requests[0].respond({
      status: '1',
      msg: 'Bienvenido',
      data: userOf('admin', { extra: { a: 1 }, token: 'tok-l' }),
    });
    // The switch comes only after the asynchronous write has resolved, hence the wait. Once it is
    // seen, the record is stored and the session begun, so both can be checked without waiting
    // again.
    await waitFor(() => expect(nav.switchedTo).toEqual(['App']));
    expect(JSON.parse((await AsyncStorage.getItem('userKey'))!)).toEqual(
      userOf('admin', { extra: { a: 1 }, token: 'tok-l' }),
    );
    expect(currentSession()).toEqual({ token: 'tok-l' });
  });

  it.each([
    [
      'its data',
      { status: 0, msg: 'error', data: 'Usuario o contraseña incorrectos' },
      'Usuario o contraseña incorrectos',
    ],
    ['no data', { status: 0 }, 'El servidor rechazó la solicitud.'],
  ])('shows a refusal with %s and keeps what was typed', async (_name, refusal, text) => {
    // The first refusal carries both `msg` and `data`, and the text expected is the one in `data`.
    // Without `data` the general refusal text stands in.
    const nav = renderLogin();
    await fill('00112345678', 'mala');
    await user.press(screen.getByText('Acceder'));
    bed.net.requests[0].respond(refusal);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Movanta')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.queryByText('Movanta')).toBeNull();
    expect(screen.getByDisplayValue('001-1234567-8')).toBeTruthy();
    expect(screen.getByDisplayValue('mala')).toBeTruthy();
    expect(nav.switchedTo).toEqual([]);
    // A refusal must leave no user behind: a record under this key would count as signed in at the
    // next read.
    expect(await AsyncStorage.getItem('userKey')).toBeNull();
  });

  // Which of the two texts is expected follows the HTTP status. A failed request or a 200 that is
  // not JSON reads as no connection; 502, 500 and 429 read as unavailable, even when the body is
  // JSON with a `msg` of its own.
  const NO_CONNECTION = 'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.';
  const UNAVAILABLE = 'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.';
  it.each([
    ['no answer', (r: FakeRequest) => r.fail(new TypeError('Network request failed')), NO_CONNECTION],
    [
      'an answer that is not JSON',
      (r: FakeRequest) => r.respondText('<html>hola</html>', 200),
      NO_CONNECTION,
    ],
    ['an error page', (r: FakeRequest) => r.respondText('<html>error</html>', 502), UNAVAILABLE],
    [
      'a JSON server fault',
      (r: FakeRequest) => r.respond({ status: 0, msg: 'Error interno del servidor.' }, 500),
      UNAVAILABLE,
    ],
    [
      'a throttle',
      (r: FakeRequest) => r.respond({ status: 0, msg: 'Demasiados intentos' }, 429),
      UNAVAILABLE,
    ],
  ])('after %s says why there is no answer and frees the button', async (_name, answer, text) => {
    renderLogin();
    await fill('00112345678', 'secreta');
    await user.press(screen.getByText('Acceder'));
    answer(bed.net.requests[0]!);
    expect(await screen.findByText(text)).toBeTruthy();
    // The alert is closed first, then the button is tapped again with the fields as they were; a
    // second request proves that loading was cleared.
    await user.press(screen.getByText('OK'));
    await user.press(screen.getByText('Acceder'));
    expect(bed.net.requests).toHaveLength(2);
  });

  it('stays put when the record cannot be stored', async () => {
    // Only the next write fails. `store.write` turns that rejection into false, and
    // `takeSignInReply` then stops before the session begins and before the switch.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const nav = renderLogin();
    await fill('00112345678', 'secreta');
    await user.press(screen.getByText('Acceder'));
    bed.net.requests[0].respond({ status: 1, data: userOf('admin') });
    expect(await screen.findByText('Acceder')).toBeTruthy();
    // One turn of the timer queue lets pending promise callbacks run, so that a switch wrongly
    // made after the failed write would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.switchedTo).toEqual([]);
  });

  it('hands the password-reset page to the browser', async () => {
    // Both Linking calls are replaced, so the test neither depends on what the environment can
    // open nor opens anything.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderLogin();
    await user.press(screen.getByText('¿Olvidaste tu contraseña?'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(Config.passwordResetUrl));
    expect(Config.passwordResetUrl).toMatch(/\/frontend\/web\/site\/request-password-reset$/);
    canOpen.mockRestore();
    open.mockRestore();
  });
});
