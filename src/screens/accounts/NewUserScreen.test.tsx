/*
 * Drives the registration screen against the fake network and checks the whole round: the URL
 * built from the fields, the alert for each kind of reply, the overlay coming down and where the
 * user ends up. Throughout, registering must not sign anyone in, so the tests also look for no
 * stored user, no session and no switch to another stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent } from '@testing-library/react-native';

import { Config } from '../../core/config';
import { currentSession } from '../../core/session';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { NewUserScreen } from './NewUserScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();

const renderNewUser = () => renderScreen(NewUserScreen, { root: 'NewUser' });

/**
 * A field left out is not touched at all, which is how the test for empty parameters gets them.
 */
async function fill(fields: { cedula?: string; email?: string; phone?: string; password?: string }) {
  if (fields.cedula) await user.type(screen.getByPlaceholderText('Cédula *'), fields.cedula);
  if (fields.email) await user.type(screen.getByPlaceholderText('Correo'), fields.email);
  if (fields.phone) await user.type(screen.getByPlaceholderText('Celular'), fields.phone);
  if (fields.password) await user.type(screen.getByPlaceholderText('Contraseña *'), fields.password);
}

const PENDING = 'Cuenta creada. Un coordinador debe aprobarla antes de que pueda iniciar sesión.';
/**
 * The reply carries an account record, yet the screen must use only its `msg`.
 */
const registered = { status: 1, msg: PENDING, data: { id: 8, username: '40200000012' } };

describe('NewUserScreen', () => {
  it('registers with the dashes kept and the path ending in "&", shows that the account waits, and returns to the sign-in', async () => {
    const nav = renderNewUser();
    await fill({
      cedula: '40200000012',
      email: 'ana+1@correo.example',
      phone: '8095551234',
      password: 'clave 1&',
    });
    expect(screen.getByDisplayValue('809-555-1234')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    // Unlike the sign-in, the cédula goes out with its dashes, and so does the phone. The "+" of
    // the address must become %2B, since a bare "+" in a query is commonly read as a blank.
    // `role_id` and `candidato` come from no field on the screen.
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/user-register?username=402-0000001-2&email=ana%2B1%40correo.example' +
        '&celular=809-555-1234&password=clave%201%26&role_id=1&candidato=0&',
    );
    bed.net.requests[0].respond(registered);
    expect(await screen.findByText(PENDING)).toBeTruthy();
    // The way back hangs on the alert's OK: while the text is showing, nothing has been opened
    // yet.
    expect(nav.opened).toEqual([]);
    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(nav.opened).toEqual([{ name: 'Login', params: undefined }]);
    // No sign-in: the account cannot have a session until it is approved.
    expect(bed.net.requests).toHaveLength(1);
    expect(nav.switchedTo).toEqual([]);
    expect(await AsyncStorage.getItem('userKey')).toBeNull();
    expect(currentSession()).toBeNull();
  });

  it('shows its own text when a back office accepts a registration without one', async () => {
    renderNewUser();
    await fill({ cedula: '40200000012', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    // With no `msg` the reply's text is "", so the screen falls back on its own constant, worded
    // the same as the reply above.
    bed.net.requests[0].respond({ status: 1, data: { id: 8 } });
    expect(await screen.findByText(PENDING)).toBeTruthy();
  });

  it('sends an untouched field empty', async () => {
    renderNewUser();
    await fill({ cedula: '40200000012' });
    await user.press(screen.getByText('Registrar'));
    // Only the cédula's length is checked, so an empty email, phone and password still go out,
    // each as a parameter with no value.
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/user-register?username=402-0000001-2&email=&celular=&password=&role_id=1&candidato=0&',
    );
  });

  it('refuses a cédula of 12 characters before any request', async () => {
    renderNewUser();
    // Ten digits fill the mask up to its second dash, "402-0000001-", which is 12 characters where
    // 13 are needed.
    await fill({ cedula: '4020000001', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText('Por favor introduce una cédula válida.')).toBeTruthy();
    expect(bed.net.requests).toHaveLength(0);
  });

  it.each([
    [
      'a refused registration shows its msg',
      { status: 0, msg: 'La cédula no figura en el padrón electoral.' },
      'La cédula no figura en el padrón electoral.',
    ],
    ['an unanswered registration', 'fail', 'No se pudo acceder al servicio'],
    ['a refused registration without a msg', { status: 0 }, 'El servidor rechazó la solicitud.'],
  ])('%s', async (_name, reply, message) => {
    const nav = renderNewUser();
    await fill({ cedula: '40200000012', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    const request = bed.net.requests[0];
    // The word "fail" in the table stands for a request that breaks off; other entries are sent as
    // the answer's body.
    if (reply === 'fail') request.fail(new TypeError('Network request failed'));
    else request.respond(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // Checked after OK because a refusal keeps the overlay up until its alert is closed. The user
    // then stays on this screen, with nothing opened or stored.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(nav.switchedTo).toEqual([]);
    expect(nav.opened).toEqual([]);
    expect(await AsyncStorage.getItem('userKey')).toBeNull();
  });
});
