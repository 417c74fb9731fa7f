/*
 * Drives the vote screen as a delegate would and checks the requests it sends, the texts it shows
 * and what the phone keeps. `renderVotacion` stores the user and mounts the screen; the test bed
 * then holds network requests and cloud uploads until a test answers or fails them. The votes come
 * first, then the photo, its draft and its upload. Two stations with different codes run through
 * the file, because votes go to the station chosen while photos are filed under the delegate's
 * own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CameraParams } from '../../app/routes';
import { answerBack } from '../../core/backPress';
import { Config } from '../../core/config';
import { readDraft } from '../../core/drafts';
import { outboxIdle, pendingEntries } from '../../core/outbox/appOutbox';
import { setUpTestBed } from '../../testing/testBed';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { NO_SESSION_TEXT } from './stationWork';
import { VotacionScreen } from './VotacionScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * The values differ from one another, so a parameter put in the wrong place of a URL shows. The
 * delegate's own station is 0045A, unlike that of `STATION`.
 */
const DELEGATE = userOf('colegio', {
  user_type: {
    type: 'colegio',
    provincia: 1,
    municipio_id: 7,
    circunscripcion: 2,
    codigo_recinto: '00001',
    codigo_colegio: '0045A',
  },
});
/**
 * The spaces around the code are deliberate: the band and the request must both show it as 0012B.
 */
const STATION = { CodigoColegio: ' 0012B ', habiles: 150 };
const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

// The store's own fake: its implementation is put back after each test.
const setItem = jest.mocked(AsyncStorage.setItem);
/**
 * Taken while the module loads, before any test replaces it; read later, it could be the failing
 * version from `fillStorage`.
 */
const storeSetItem = setItem.getMockImplementation();
// Without this, a test that filled the storage would leave the following ones unable to keep a
// write.
afterEach(() => {
  setItem.mockImplementation(storeSetItem);
});

/** The phone's store takes everything but the kept writes, as when its storage is full. */
function fillStorage() {
  setItem.mockImplementation((key, value) =>
    key === 'outbox' ? Promise.reject(new Error('QuotaExceededError')) : storeSetItem!(key, value),
  );
}

/** The kinds and states of the writes the phone keeps for the delegate. */
async function keptWrites() {
  // Waits for the outbox to settle, since entries read earlier could still be changing. 12 is the
  // delegate's user id, the same as `user_id=12` in the URLs.
  await outboxIdle();
  return pendingEntries(12).map((entry) => [entry.kind, entry.station, entry.state]);
}

/**
 * Leaving out `stored` signs in the delegate, while an explicit null leaves the phone without a
 * session. Leaving out `params` opens the screen as the voting home does, with no station chosen.
 */
async function renderVotacion(params?: object, stored: unknown = DELEGATE) {
  // Awaited before the render, so the record is there when the screen reads it.
  if (stored !== null) await AsyncStorage.setItem('userKey', JSON.stringify(stored));
  const nav = renderScreen(VotacionScreen, { stack: ['Votacion', 'Camera'], root: 'App', params });
  await screen.findByText('Posición Elector');
  // The stored record is read once the screen is up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return nav;
}

/**
 * A function, so that each use queries the current tree and sees the latest value.
 */
const input = () => screen.getByPlaceholderText('Pos o Cédula *');

/**
 * Place, user and municipality come from `DELEGATE`, so position and station code are the two
 * parts that vary between tests.
 */
function voteUrl(posPagina: string, codigoColegio: string) {
  return (
    base +
    `api/services/votacion?PosPagina=${posPagina}&codigo_colegio=${codigoColegio}` +
    '&codigo_recinto=00001&user_id=12&municipio_id=7'
  );
}

describe('VotacionScreen position or cédula', () => {
  it('keeps the five-digit form up to four characters and formats a cédula past them', async () => {
    await renderVotacion({ colegioSelected: STATION });
    // Up to four characters the text stays as typed. The fifth turns 12345 into 123-45, and after
    // fifteen digits the field shows the first eleven, 123-4567890-1.
    await user.type(input(), '1234');
    expect(screen.getByDisplayValue('1234')).toBeTruthy();
    await user.type(input(), '5');
    expect(screen.getByDisplayValue('123-45')).toBeTruthy();
    await user.type(input(), '6789012345');
    expect(screen.getByDisplayValue('123-4567890-1')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    // The dashes are for display: the request carries the bare digits 12345678901.
    expect((await bed.net.nextRequest()).url).toBe(voteUrl('12345678901', '0012B'));
  });

  it.each([
    ['from the selector: the station, trimmed', { colegioSelected: STATION }, '0012B', ['Colegio 0012B']],
    ['from the voting home: the user’s own station', undefined, '0045A', ['Colegio 0045A']],
  ])('registers a roll position at %s', async (_name, params, code, band) => {
    await renderVotacion(params);
    // Compares the whole list of matches, so a missing band or a second one fails as well as a
    // wrong code.
    expect(screen.queryAllByText(/^Colegio /).map((text) => text.props.children)).toEqual(band);
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    expect((await bed.net.nextRequest()).url).toBe(voteUrl('42', code));
  });

  // The server's `msg` is shown as it came, for status 1 and status 0 alike. Without a `msg` a
  // fixed text takes its place. The input is emptied in all three rows, because the server has
  // decided on this voter.
  it.each([
    [
      'an acceptance',
      { status: 1, msg: 'Voto registrado: Ana (posición 42).' },
      'Voto registrado: Ana (posición 42).',
    ],
    ['a refusal', { status: 0, msg: 'El elector Ana ya votó.' }, 'El elector Ana ya votó.'],
    ['a refusal without a msg', { status: 0 }, 'El servidor rechazó la solicitud.'],
  ])('shows the server text of %s in the modal and empties the input', async (_name, answer, text) => {
    await renderVotacion({ colegioSelected: STATION });
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    const request = await bed.net.nextRequest();
    // The request stays open until this call; `act` lets React apply what the answer changes
    // before the checks.
    act(() => request.respond(answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(input().props.value).toBe('');
    await user.press(screen.getByText('Aceptar'));
    expect(screen.queryByText(text)).toBeNull();
  });

  // The screen doesn't stop an empty input: the position goes out empty and the answer is left to
  // the server.
  it('sends an empty input as an empty position', async () => {
    await renderVotacion({ colegioSelected: STATION });
    await user.press(screen.getByText('Registrar'));
    expect((await bed.net.nextRequest()).url).toBe(voteUrl('', '0012B'));
  });

  // The columns after the name are the fault, the text shown, what is left in the input and the
  // writes kept. A 502 page counts as no answer, like a lost connection. A kept vote empties the
  // input; one that could not be kept leaves 42 there, as the phone holds it nowhere else.
  it.each([
    ['no answer', 'lost', KEPT_TEXT, '', [['votacion', '0012B', 'waiting']]],
    ['a page that is not JSON', 'page', KEPT_TEXT, '', [['votacion', '0012B', 'waiting']]],
    ['no answer, and no room left to keep it', 'full', 'No se pudo acceder al servicio', '42', []],
  ])('when the vote gets %s, says what became of it', async (_name, fault, text, left, kept) => {
    await renderVotacion({ colegioSelected: STATION });
    // Done before the press, because the vote must already find the storage full when it is to be
    // kept.
    if (fault === 'full') fillStorage();
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    const request = await bed.net.nextRequest();
    act(() => {
      if (fault === 'page') request.respondText('<html>502</html>', 502);
      else request.fail(new TypeError('Network request failed'));
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(input().props.value).toBe(left);
    expect(await keptWrites()).toEqual(kept);
    // Only its first try came from the screen: the outbox sends a kept vote again by itself.
    expect(bed.net.requests).toHaveLength(1);
  });

  // The key identifies one vote, so two voters sent one after the other must not share it. The
  // pattern asks for 36 characters of hex digits and dashes, the length of a UUID in text form.
  it('sends a vote with its own Idempotency-Key, a new one for each voter', async () => {
    await renderVotacion({ colegioSelected: STATION });
    for (const position of ['41', '42']) {
      await user.type(input(), position);
      await user.press(screen.getByText('Registrar'));
      const request = await bed.net.nextRequest();
      act(() => request.respond({ status: 1, msg: 'Voto registrado' }));
      // Closes the answer before the next voter is typed in.
      await user.press(await screen.findByText('Aceptar'));
    }
    const keys = bed.net.requests.map(
      (request) => (request.init?.headers as Record<string, string>)['Idempotency-Key'],
    );
    expect(keys).toEqual([
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('empties the input with the delete icon', async () => {
    await renderVotacion();
    await user.type(input(), '12345');
    await user.press(screen.getByLabelText('Borrar'));
    expect(input().props.value).toBe('');
  });

  // Passing null leaves 'userKey' unset. The station alone is not enough to build the request,
  // which also needs the user's id and place.
  it('sends nothing, and says why, without a stored user record', async () => {
    await renderVotacion({ colegioSelected: STATION }, null);
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText(NO_SESSION_TEXT)).toBeTruthy();
    expect(bed.net.requests).toHaveLength(0);
  });
});

describe('VotacionScreen photo', () => {
  it('asks for a photo before uploading', async () => {
    await renderVotacion();
    await user.press(screen.getByText('Subir foto'));
    expect(await screen.findByText('Debe tomar una foto del acta.')).toBeTruthy();
    // The missing photo is noticed on the phone: not a single request may leave.
    expect(bed.net.requests).toHaveLength(0);
  });

  it('opens the camera for one picture and keeps the first it hands back', async () => {
    const nav = await renderVotacion();
    await user.press(screen.getByText('Adjuntar Foto'));
    const camera = nav.opened.find((opened) => opened.name === 'Camera');
    expect(camera?.params).toEqual({ callback: expect.any(Function), maxPics: 1 });
    // Plays the part of the camera screen by calling the callback it was given. The async `act`
    // also waits for the promise work this sets off.
    await act(async () => (camera?.params as CameraParams).callback([{ uri: 'file:///cache/a.jpg' }]));
    expect(screen.getByTestId('votacion-photo').props.source).toEqual({ uri: 'file:///cache/a.jpg' });
  });
});

describe('VotacionScreen draft and back', () => {
  it('back with the answer open closes the answer only', async () => {
    const nav = await renderVotacion();
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    act(() => bed.net.requests[0]!.respond({ status: 0, msg: 'El elector Ana ya votó.' }));
    expect(await screen.findByText('El elector Ana ya votó.')).toBeTruthy();
    // The first back press is taken by the open answer and closes it; `void` drops the returned
    // value, which is not checked here.
    act(() => void answerBack());
    expect(screen.queryByText('El elector Ana ya votó.')).toBeNull();
    // False means that nothing on the screen claims the press any more. The navigation must stay
    // untouched throughout, hence the last check.
    expect(answerBack()).toBe(false);
    expect(nav.navigation.goBack).not.toHaveBeenCalled();
  });

  it('brings a photo not yet filed back after a reload, for its station only', async () => {
    const nav = await renderVotacion();
    await user.press(screen.getByText('Adjuntar Foto'));
    const camera = nav.opened.find((opened) => opened.name === 'Camera');
    await act(async () => (camera?.params as CameraParams).callback([{ uri: 'file:///cache/a.jpg' }]));
    // The draft is written after the callback returns. Unmounting before it is stored would leave
    // the second render nothing to bring back.
    await waitFor(async () => expect(await readDraft(12, 'votePhoto:0045A')).not.toBeNull());
    screen.unmount();

    await renderVotacion();
    // The photo returns from the drafts folder, not from the cache path the camera gave, so the
    // test matches the folder and leaves the file name open.
    await waitFor(() =>
      expect(screen.getByTestId('votacion-photo').props.source).toEqual({
        uri: expect.stringMatching(/^file:\/\/\/documents\/drafts\//),
      }),
    );
    screen.unmount();
    // The draft's name includes the station, 0045A. Opened for 0012B, the screen must not pick it
    // up: a source without a `uri` is the bundled placeholder.
    await renderVotacion({ colegioSelected: STATION });
    expect(screen.getByTestId('votacion-photo').props.source).not.toHaveProperty('uri');
  });
});

describe('VotacionScreen photo upload', () => {
  // Has a query of its own, so it must be encoded to travel as the single `imagen` parameter of
  // the back-office URL.
  const PHOTO_URL = 'http://cloud.test/cloud/files/votacion/v.jpg?v=0123456789abcdef01234567';
  beforeEach(() => bed.cloud.giveDownloadUrl(PHOTO_URL));
  const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
  const photoSource = () => screen.getByTestId('votacion-photo').props.source;

  const PHOTO = { uri: 'file:///cache/v.jpg' };

  // Takes the screen up to a started upload and returns it still open, so that the caller decides
  // how it ends. The storage is filled after the session is stored and before the photo is
  // attached.
  async function upload(params?: object, storageFull = false) {
    const nav = await renderVotacion(params);
    if (storageFull) fillStorage();
    await user.press(screen.getByText('Adjuntar Foto'));
    const camera = nav.opened.find((opened) => opened.name === 'Camera');
    await act(async () => (camera?.params as CameraParams).callback([{ uri: 'file:///cache/v.jpg' }]));
    await user.press(screen.getByText('Subir foto'));
    return bed.cloud.nextUpload();
  }

  // Both rows expect 0045A, even the one opened with station 0012B: the chosen station must not
  // reach the file name or the URL.
  it.each([
    ['opened from the selector', { colegioSelected: STATION }],
    ['opened from the voting home', undefined],
  ])('files the photo under the user’s own station, %s, and clears it after "OK"', async (_n, params) => {
    const sent = await upload(params);
    expect(sent.folder).toBe('votacion');
    // After the station code come date and time, closed by Z, then six lowercase letters or
    // digits.
    expect(sent.name).toMatch(/^votacion_delegada_0045A_\d{8}T\d{6}Z_[a-z0-9]{6}\.jpg$/);
    act(() => sent.succeed());
    // The back office is told after the upload has succeeded, since its request carries the
    // photo's download URL.
    await waitFor(() => expect(bed.net.requests).toHaveLength(1));
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/foto-votacion?provincia=1&codigo_recinto=00001&municipio=7&codigo_colegio=0045A' +
        `&circunscripcion=2&user_id=12&imagen=${encodeURIComponent(PHOTO_URL)}`,
    );
    act(() => bed.net.requests[0].respond({ status: 1, msg: 'Foto registrada satisfactoriamente.' }));
    expect(await screen.findByText('Foto registrada satisfactoriamente.')).toBeTruthy();
    // The alert is open at this point, and the overlay has to stay until "OK" is pressed.
    expect(overlayShown()).toBe(true);
    await user.press(screen.getByText('OK'));
    expect(overlayShown()).toBe(false);
    expect(photoSource()).toEqual(require('../../../assets/images/picholder.png'));
  });

  const PLACEHOLDER = require('../../../assets/images/picholder.png');
  // The last two columns are the photo afterwards and the state of the kept write. Where the phone
  // keeps the work, the photo gives way to the placeholder and the entry is 'waiting'. After a
  // refusal, or with no room to keep it, nothing is kept and the photo stays on screen.
  it.each([
    ['the upload gets no answer', 'no upload', KEPT_TEXT, 'Aceptar', PLACEHOLDER, 'waiting'],
    ['the back office does not answer', 'lost', KEPT_TEXT, 'Aceptar', PLACEHOLDER, 'waiting'],
    ['the back office refuses the photo', 'refused', 'No se pudo guardar la foto', 'OK', PHOTO, null],
    ['it cannot be kept and gets no answer', 'full', 'No se pudo guardar la foto', 'OK', PHOTO, null],
  ])(
    'holds the overlay until the alert is dismissed when %s, and says what became of the photo',
    async (_n, fault, text, button, photoAfter, kept) => {
      const sent = await upload({ colegioSelected: STATION }, fault === 'full');
      // A failed upload ends the attempt before the back office is called, so this branch must not
      // wait for a request.
      if (fault === 'no upload') act(() => sent.fail(500, 'disk full'));
      else {
        act(() => sent.succeed());
        const request = await bed.net.nextRequest();
        act(() => {
          if (fault === 'refused') request.respond({ status: 0, msg: 'El colegio no existe.' });
          else request.fail(new TypeError('Network request failed'));
        });
      }
      expect(await screen.findByText(text)).toBeTruthy();
      expect(overlayShown()).toBe(true);
      // The kept rows close with "Aceptar" and the others with "OK"; in both cases this press is
      // what lowers the overlay.
      await user.press(screen.getByText(button));
      expect(overlayShown()).toBe(false);
      expect(photoSource()).toEqual(photoAfter);
      // Listed under the station it was taken for, though filed under the delegate's own.
      expect(await keptWrites()).toEqual(kept ? [['fotoVotacion', '0012B', kept]] : []);
    },
  );
});
