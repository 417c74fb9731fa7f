/*
 * Checks registration followed by automatic sign-in, from typed fields to the exact request URLs,
 * the stored user record and the route reached. Requests wait in bed.net.requests until a test
 * answers them: index 0 is the registration, and index 1, the sign-in, appears only after the
 * registration was accepted. Tests of the second step therefore have to answer the first one and
 * wait for the list to grow.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { Config } from '../../core/config';
import { currentSession } from '../../core/session';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { NewUserScreen } from './NewUserScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();
/**
 * A zero timeout inside act lets promise callbacks already queued, and the state updates they
 * cause, finish before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const renderNewUser = () => renderScreen(NewUserScreen, { stack: ['NewUser', 'Login'], root: 'Auth' });

/**
 * Types only the fields given, so an omitted one keeps its initial empty string. The cédula and
 * phone are passed as bare digits; the masks put in the dashes.
 */
async function fill(fields: { cedula?: string; email?: string; phone?: string; password?: string }) {
  if (fields.cedula) await user.type(screen.getByPlaceholderText('Cédula *'), fields.cedula);
  if (fields.email) await user.type(screen.getByPlaceholderText('Correo'), fields.email);
  if (fields.phone) await user.type(screen.getByPlaceholderText('Celular'), fields.phone);
  if (fields.password) await user.type(screen.getByPlaceholderText('Contraseña *'), fields.password);
}

const registered = { status: 1, msg: 'Usuario registrado satisfactoriamente.', data: { id: 8 } };

describe('NewUserScreen', () => {
  it('registers with the dashes kept and the path ending in "&", then signs in with the bare cédula', async () => {
    renderNewUser();
    await fill({
      cedula: '40200000012',
      email: 'ana+1@correo.example',
      phone: '8095551234',
      password: 'clave 1&',
    });
    expect(screen.getByDisplayValue('809-555-1234')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    // The cédula goes out masked, as 402-0000001-2, and the values are percent-encoded: "+"
    // becomes %2B, and the "&" inside the password becomes %26 so that it cannot start a new
    // parameter.
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/user-register?username=402-0000001-2&email=ana%2B1%40correo.example' +
        '&celular=809-555-1234&password=clave%201%26&role_id=1&candidato=0&',
    );
    bed.net.requests[0].respond(registered);
    await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    expect(bed.net.lastUrl()).toBe(
      base + 'api/services/validate-user?user=40200000012&password=clave%201%26',
    );
  });

  // Only the cédula is checked before registering, so the other parameters are still sent, with
  // nothing after their equals sign.
  it('sends an untouched field empty', async () => {
    renderNewUser();
    await fill({ cedula: '40200000012' });
    await user.press(screen.getByText('Registrar'));
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/user-register?username=402-0000001-2&email=&celular=&password=&role_id=1&candidato=0&',
    );
  });

  it('refuses a cédula of 12 characters before any request', async () => {
    renderNewUser();
    // Ten digits are one short: a full cédula has eleven, which with two dashes makes the 13
    // characters the screen demands.
    await fill({ cedula: '4020000001', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText('Por favor introduce una cédula válida.')).toBeTruthy();
    expect(bed.net.requests).toHaveLength(0);
  });

  // The second column lists the expected root switches. The role word is compared exactly, so
  // "Votacion" with a capital leads nowhere, just like an unknown or absent role.
  it.each([
    ['transportacion', ['App'], 'transportacion'],
    ['pre-votacion', ['App'], 'pre-votacion'],
    ['votacion', ['Votacion'], 'votacion'],
    ['"Votacion", capitalised,', [], 'Votacion'],
    ['admin', [], 'admin'],
    ['without user_type', [], undefined],
  ])('after signing in, a role %s switches to %j, with the record stored', async (_name, targets, role) => {
    const nav = renderNewUser();
    await fill({ cedula: '40200000012', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    bed.net.requests[0].respond(registered);
    await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    bed.net.requests[1].respond({ status: 1, msg: 'Bienvenido', data: userOf(role, { token: 'tok-n' }) });
    await waitFor(async () => expect(await AsyncStorage.getItem('userKey')).not.toBeNull());
    // Rows that expect no switch would pass too early without this pause, since a navigation could
    // still follow the storing of the record.
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('userKey'))!)).toEqual(userOf(role, { token: 'tok-n' }));
    // The registration's own sign-in gives the session its token.
    expect(currentSession()).toEqual({ token: 'tok-n' });
    expect(nav.switchedTo).toEqual(targets);
    expect(nav.opened).toEqual([]);
  });

  it('after a registration with an empty password asks for the required fields, with the account made', async () => {
    renderNewUser();
    await fill({ cedula: '40200000012' });
    await user.press(screen.getByText('Registrar'));
    // The reference back office refuses short passwords; another back office may not.
    bed.net.requests[0].respond(registered);
    expect(await screen.findByText('Debe completar los campos requeridos')).toBeTruthy();
    // The overlay from the registration stays up behind the alert and is lowered only when OK is
    // pressed. The request count stays at one because doLogin stops before sending.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(bed.net.requests).toHaveLength(1);
  });

  // The number is the index of the request that goes wrong: 0 for the registration, 1 for the
  // sign-in. The word 'fail' stands for a rejected request; an object is delivered as the answer.
  it.each([
    [
      'a refused registration shows its msg',
      0,
      { status: 0, msg: 'La cédula no figura en el padrón electoral.' },
      'La cédula no figura en el padrón electoral.',
    ],
    ['an unanswered registration', 0, 'fail', 'No se pudo acceder al servicio'],
    ['a refused registration without a msg', 0, { status: 0 }, 'El servidor rechazó la solicitud.'],
    [
      'an unanswered sign-in',
      1,
      'fail',
      'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.',
    ],
    [
      'a refused sign-in shows its data',
      1,
      { status: 0, msg: 'x', data: 'Usuario o contraseña incorrectos.' },
      'Usuario o contraseña incorrectos.',
    ],
  ])('%s', async (_name, step, reply, message) => {
    const nav = renderNewUser();
    await fill({ cedula: '40200000012', password: 'secreta' });
    await user.press(screen.getByText('Registrar'));
    if (step === 1) {
      bed.net.requests[0].respond(registered);
      await waitFor(() => expect(bed.net.requests).toHaveLength(2));
    }
    const request = bed.net.requests[step];
    if (reply === 'fail') request.fail(new TypeError('Network request failed'));
    else request.respond(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // Whichever step went wrong, the form must be usable again after OK, with no route change and
    // no stored user.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(nav.switchedTo).toEqual([]);
    expect(await AsyncStorage.getItem('userKey')).toBeNull();
  });
});
