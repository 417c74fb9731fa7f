/*
 * Runs the whole app from RootComponent against a scripted network and the storage mock, and reads
 * the results from the screen, the list of requests and the stored keys. Tests that need a
 * signed-in start write the userKey record before rendering, because the component reads it in its
 * constructor. Requests are either answered by one function set through bed.net.answerWith or, in
 * the first refresh test, by hand one at a time. Storage is written asynchronously, so a key is
 * polled with waitFor unless something already seen proves that the write is over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Config } from '../core/config';
import { offerNewVersion } from '../core/newVersion';
import { outboxIdle, resetOutbox, submitWrite } from '../core/outbox/appOutbox';
import { setUpTestBed } from '../testing/testBed';
import { userOf } from '../testing/users';
import { RootComponent } from './RootComponent';

const base = Config.urls.developtment;
/**
 * In the order the app asks for them: the refresh test compares the whole array, so order counts
 * there, while the start-up test uses it only as a set of permitted addresses.
 */
const referencePaths = [
  'api/services/get-tipos-transporte',
  'api/services/get-municipios',
  'api/services/get-provincias',
  'api/services/get-pre-candidatos',
  'api/services/get-incidencias',
  'api/services/get-listado-actas',
];

const bed = setUpTestBed();

/**
 * Null means either that the key is absent or that the text "null" is stored; the tests use it for
 * absence.
 */
async function stored(key: string) {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

describe('start-up gate', () => {
  // Apart from the first row, where nothing is written, each text is valid JSON that parses to a
  // falsy value: '0' becomes the number 0. A key that merely exists must not count as a session.
  it.each([
    ['nothing stored', null],
    ['a stored null', 'null'],
    ['a stored false', 'false'],
    ['a stored 0', '0'],
    ['a stored empty text', '""'],
  ])('opens the sign-in screen with %s', async (_name, text) => {
    if (text !== null) await AsyncStorage.setItem('userKey', text);
    render(<RootComponent />);
    expect(await screen.findByPlaceholderText('Cédula *')).toBeTruthy();
  });

  it('opens the main menu with a stored record, asking the server nothing about it', async () => {
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('admin')));
    render(<RootComponent />);
    expect(await screen.findByText('Version 1.0.14')).toBeTruthy();
    // The lists are requested only after the first frame, so there may be no request yet, and
    // every() also holds for an empty array. What fails here is a request to any other address,
    // such as one that checks the stored user.
    expect(bed.net.urls().every((url) => referencePaths.some((path) => url === base + path))).toBe(true);
  });
});

describe('reference refresh', () => {
  it('sends all six requests at once and stores each whole answer as it arrives', async () => {
    render(<RootComponent />);
    await screen.findByPlaceholderText('Cédula *');
    // No answer has been given yet, so finding all six shows that none waits for another. A
    // seventh request or a changed order fails as well.
    expect(bed.net.urls()).toEqual(referencePaths.map((path) => base + path));
    // Answers in another order than asked; a refusal envelope replaces its list like any answer.
    const byPath = (path: string) => bed.net.requests.find((request) => request.url.endsWith(path))!;
    await act(async () => {
      byPath('get-listado-actas').respond([{ id: 1, name: 'Presidencial' }]);
      byPath('get-incidencias').respond({ status: 1, data: [{ name: 'Orden', incidencias: [] }] });
      byPath('get-provincias').respond({ status: 0, msg: 'Sin datos' });
    });
    // This list is answered last, so once it is stored the two answered before it are read below
    // without polling.
    await waitFor(async () => expect(await stored('provincias')).toEqual({ status: 0, msg: 'Sin datos' }));
    expect(await stored('actasType')).toEqual([{ id: 1, name: 'Presidencial' }]);
    expect(await stored('incidencias')).toEqual({ status: 1, data: [{ name: 'Orden', incidencias: [] }] });
    // The transport request is still open. Its key stays empty, since a list is written only when
    // its own answer comes.
    expect(await stored('transport')).toBeNull();
  });

  it('keeps the lists of an earlier start when the server is unreachable', async () => {
    await AsyncStorage.setItem(
      'municipios',
      JSON.stringify([{ ID: 1, Descripcion: 'Azua', IDProvincia: '2' }]),
    );
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    render(<RootComponent />);
    await screen.findByPlaceholderText('Cédula *');
    // One line is logged for each failed list. Waiting for all six makes the next check
    // meaningful: read earlier, the old list could still be there simply because its request had
    // not failed yet.
    await waitFor(() =>
      expect(bed.log.mock.calls.filter(([line]) => line === 'No se pudo cargar lo data')).toHaveLength(6),
    );
    expect(await stored('municipios')).toEqual([{ ID: 1, Descripcion: 'Azua', IDProvincia: '2' }]);
  });
});

describe('sign-in, menu and logout', () => {
  const user = userEvent.setup();

  // Only the validate-user request gets the given answer; every other one, the six lists included,
  // gets an empty array. Call it before rendering, so that the first requests already find it.
  function answerBackOffice(signIn: (url: string) => unknown) {
    bed.net.answerWith((url) => (url.includes('validate-user') ? { json: signIn(url) } : { json: [] }));
  }

  async function signIn(cedula: string, password: string) {
    // Only the first field is awaited, as the password field and the button come with the same
    // screen.
    await user.type(await screen.findByPlaceholderText('Cédula *'), cedula);
    await user.type(screen.getByPlaceholderText('Contraseña *'), password);
    await user.press(screen.getByText('Acceder'));
  }

  it('signs in, keeps the session across a restart, and logs out only on "OK"', async () => {
    answerBackOffice(() => ({ status: 1, msg: 'ok', data: userOf('colegio') }));
    const first = render(<RootComponent />);
    await signIn('00112345678', 'secreta');
    expect(await screen.findByText('Version 1.0.14')).toBeTruthy();
    expect(await stored('userKey')).toEqual(userOf('colegio'));
    // Unmounting and rendering again plays the restart. Storage is left alone, so the second
    // render must reach the menu without another sign-in.
    first.unmount();

    render(<RootComponent />);
    expect(await screen.findByText('Hola Ana Pérez')).toBeTruthy();
    await user.press(screen.getByLabelText('Cerrar sesión'));
    expect(screen.getByText('Está seguro que quiere cerrar la sesión?')).toBeTruthy();
    await user.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Está seguro que quiere cerrar la sesión?')).toBeNull();
    expect(screen.getByText('Version 1.0.14')).toBeTruthy();
    // Cancel has to leave the record as well as the screen; a logout that cleared storage before
    // asking would fail here.
    expect(await stored('userKey')).not.toBeNull();

    // A second key, written only to show that logout clears more than the session record.
    await AsyncStorage.setItem('colegios', '[]');
    await user.press(screen.getByLabelText('Cerrar sesión'));
    await user.press(screen.getByText('OK'));
    expect(await screen.findByPlaceholderText('Cédula *')).toBeTruthy();
    // The sign-in screen can appear before storage is cleared, hence the polling. The next line
    // reads once, so colegios must be gone by the time userKey is.
    await waitFor(async () => expect(await stored('userKey')).toBeNull());
    expect(await stored('colegios')).toBeNull();
  });

  it('starts the main stack again at the menu after logout and a new sign-in', async () => {
    answerBackOffice(() => ({ status: 1, data: userOf('admin') }));
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('admin')));
    render(<RootComponent />);
    await user.press(await screen.findByText('REGISTRO DE VOTACION'));
    expect(await screen.findByText('Listado de colegios - Registro Votación')).toBeTruthy();
    // This back office answers every list with a bare [], which the selector refuses.
    await user.press(await screen.findByText('OK'));
    await user.press(screen.getByLabelText('Atrás'));
    await user.press(await screen.findByLabelText('Cerrar sesión'));
    await user.press(screen.getByText('OK'));
    await signIn('00112345678', 'otra');
    expect(await screen.findByText('Version 1.0.14')).toBeTruthy();
    // Both sessions use the same name, so a menu of the first one still on show would raise the
    // count to two.
    expect(screen.getAllByText('Hola Ana Pérez')).toHaveLength(1);
  });
});

describe('a new version of the web app', () => {
  it('waits in a band above the screens until "Actualizar" puts it in place', async () => {
    const apply = jest.fn();
    render(<RootComponent />);
    await screen.findByPlaceholderText('Cédula *');
    expect(screen.queryByText('Hay una nueva versión de la aplicación.')).toBeNull();

    // The offer comes from outside React, so act is needed for the band to be drawn before the
    // next line looks for it.
    act(() => offerNewVersion(apply));
    expect(screen.getByText('Hay una nueva versión de la aplicación.')).toBeTruthy();
    // The screen under it stays usable.
    expect(screen.getByPlaceholderText('Cédula *')).toBeTruthy();
    // Offering must not apply the version by itself; only the press below may do that.
    expect(apply).not.toHaveBeenCalled();
    await userEvent.setup().press(screen.getByText('Actualizar'));
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe('kept writes', () => {
  it('go out at start for the signed-in user, with the key of their first try', async () => {
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('general')));
    // Every request fails at first, so the write submitted below stays in the outbox instead of
    // being delivered.
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    const mark = { path: 'api/services/pre-votacion?', query: [['cedula', '00112345678']] as const };
    await submitWrite({ kind: 'movilizacion', userId: 12, requests: [mark] });
    // The first try must have ended before the outbox is reset, or its request might not be
    // recorded yet.
    await outboxIdle();
    // The app is closed with the mark kept.
    resetOutbox();
    const keyOf = (request: (typeof bed.net.requests)[number]) =>
      (request.init?.headers as Record<string, string>)['Idempotency-Key'];
    // Nothing is rendered so far, so no list has been requested and the first request is the mark
    // itself.
    const firstTry = keyOf(bed.net.requests[0]!);

    bed.net.answerWith((url) => ({
      json: url.includes('pre-votacion') ? { status: 1, msg: 'Registrado' } : [],
    }));
    render(<RootComponent />);
    expect(await screen.findByText('MOVILIZACIÓN VOTANTES (MOVs)')).toBeTruthy();
    // The recorded requests still include the failed try, so two means that the start has sent the
    // mark once more.
    await waitFor(() => expect(bed.net.urls().filter((url) => url.includes('pre-votacion'))).toHaveLength(2));
    // Index 1 is the resend. An unchanged key lets a server recognise a repeat, should the first
    // try have reached it although the phone saw a failure.
    expect(keyOf(bed.net.requests.filter((request) => request.url.includes('pre-votacion'))[1]!)).toBe(
      firstTry,
    );
    await outboxIdle();
  });
});

describe('the session', () => {
  const user = userEvent.setup();
  const REFUSED = { status: 0, msg: 'La sesión no es válida. Vuelva a iniciar sesión.' };
  // Gives undefined while no matching request exists, so it can be polled; with several matches it
  // reads the first.
  const authorizationOf = (url: string) =>
    (bed.net.requests.find((r) => r.url.includes(url))?.init?.headers as Record<string, string> | undefined)
      ?.Authorization;

  it('carries the token of the stored record from the start, and logout revokes it without waiting', async () => {
    // The logout request is never answered, so the sign-in screen can appear below only if the app
    // does not wait for the revocation.
    bed.net.answerWith((url) => (url.includes('api/services/logout') ? 'hang' : { json: [] }));
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('admin', { token: 'tok-a' })));
    render(<RootComponent />);
    await user.press(await screen.findByText('REGISTRO DE VOTACION'));
    await waitFor(() => expect(authorizationOf('listado-colegios')).toBe('Bearer tok-a'));
    await user.press(await screen.findByText('OK'));
    await user.press(screen.getByLabelText('Atrás'));
    await user.press(await screen.findByLabelText('Cerrar sesión'));
    await user.press(screen.getByText('OK'));
    expect(await screen.findByPlaceholderText('Cédula *')).toBeTruthy();
    // The request must still carry the token, although logging out also ends the session it
    // belongs to.
    expect(authorizationOf('api/services/logout')).toBe('Bearer tok-a');
  });

  it('lands on sign-in with one dialog when the back office refuses the session of a work screen', async () => {
    bed.net.answerWith((url) =>
      url.includes('listado-colegios') ? { json: REFUSED, status: 401 } : { json: [] },
    );
    await AsyncStorage.setItem('userKey', JSON.stringify(userOf('admin', { token: 'tok-b' })));
    render(<RootComponent />);
    await user.press(await screen.findByText('REGISTRO DE VOTACION'));
    expect(await screen.findByText('La sesión no es válida. Vuelva a iniciar sesión.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Cédula *')).toBeTruthy();
    // No polling is needed: RootComponent removes the record first and shows the dialog
    // afterwards, so a visible dialog means the key is gone.
    expect(await stored('userKey')).toBeNull();
    // One press has to close everything that the refusal put up.
    await user.press(screen.getByText('OK'));
    expect(screen.queryByText('Movanta')).toBeNull();
  });
});
