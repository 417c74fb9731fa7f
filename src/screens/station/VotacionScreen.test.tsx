import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CameraParams } from '../../app/routes';
import { Config } from '../../core/config';
import type { FakeUpload } from '../../testing/fakeCloud';
import { setUpTestBed } from '../../testing/testBed';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { NO_SESSION_TEXT } from './stationWork';
import { VotacionScreen } from './VotacionScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();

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
const STATION = { CodigoColegio: ' 0012B ', habiles: 150 };

async function renderVotacion(params?: object, stored: unknown = DELEGATE) {
  if (stored !== null) await AsyncStorage.setItem('userKey', JSON.stringify(stored));
  const nav = renderScreen(VotacionScreen, { stack: ['Votacion', 'Camera'], root: 'App', params });
  await screen.findByText('Posición Elector');
  // The stored record is read once the screen is up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return nav;
}

const input = () => screen.getByPlaceholderText('Pos o Cédula *');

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
    await user.type(input(), '1234');
    expect(screen.getByDisplayValue('1234')).toBeTruthy();
    await user.type(input(), '5');
    expect(screen.getByDisplayValue('123-45')).toBeTruthy();
    await user.type(input(), '6789012345');
    expect(screen.getByDisplayValue('123-4567890-1')).toBeTruthy();
    await user.press(screen.getByText('Registrar'));
    expect(bed.net.lastUrl()).toBe(voteUrl('12345678901', '0012B'));
  });

  it.each([
    ['from the selector: the station, trimmed', { colegioSelected: STATION }, '0012B', ['Colegio 0012B']],
    ['from the voting home: the user’s own station', undefined, '0045A', []],
  ])('registers a roll position at %s', async (_name, params, code, band) => {
    await renderVotacion(params);
    expect(screen.queryAllByText(/^Colegio /).map((text) => text.props.children)).toEqual(band);
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    expect(bed.net.lastUrl()).toBe(voteUrl('42', code));
  });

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
    act(() => bed.net.requests[0].respond(answer));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(input().props.value).toBe('');
    await user.press(screen.getByText('Aceptar'));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('sends an empty input as an empty position', async () => {
    await renderVotacion({ colegioSelected: STATION });
    await user.press(screen.getByText('Registrar'));
    expect(bed.net.lastUrl()).toBe(voteUrl('', '0012B'));
  });

  it('keeps the typed text when the service does not answer', async () => {
    await renderVotacion({ colegioSelected: STATION });
    await user.type(input(), '42');
    await user.press(screen.getByText('Registrar'));
    act(() => bed.net.requests[0].respondText('<html>502</html>', 502));
    expect(await screen.findByText('No se pudo acceder al servicio')).toBeTruthy();
    expect(screen.getByDisplayValue('42')).toBeTruthy();
  });

  it('empties the input with the delete icon', async () => {
    await renderVotacion();
    await user.type(input(), '12345');
    await user.press(screen.getByLabelText('Borrar'));
    expect(input().props.value).toBe('');
  });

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
    expect(bed.net.requests).toHaveLength(0);
  });

  it('opens the camera for one picture and keeps the first it hands back', async () => {
    const nav = await renderVotacion();
    await user.press(screen.getByText('Adjuntar Foto'));
    const camera = nav.opened.find((opened) => opened.name === 'Camera');
    expect(camera?.params).toEqual({ callback: expect.any(Function), maxPics: 1 });
    act(() => (camera?.params as CameraParams).callback([{ uri: 'file:///cache/a.jpg' }]));
    expect(screen.getByTestId('votacion-photo').props.source).toEqual({ uri: 'file:///cache/a.jpg' });
  });
});

describe('VotacionScreen photo upload', () => {
  const PHOTO_URL = 'http://cloud.test/cloud/files/votacion/v.jpg?v=0123456789abcdef01234567';
  const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
  const photoSource = () => screen.getByTestId('votacion-photo').props.source;

  async function upload(params?: object) {
    const nav = await renderVotacion(params);
    await user.press(screen.getByText('Adjuntar Foto'));
    const camera = nav.opened.find((opened) => opened.name === 'Camera');
    act(() => (camera?.params as CameraParams).callback([{ uri: 'file:///cache/v.jpg' }]));
    await user.press(screen.getByText('Subir foto'));
    return bed.cloud.nextUpload();
  }

  it.each([
    ['opened from the selector', { colegioSelected: STATION }],
    ['opened from the voting home', undefined],
  ])('files the photo under the user’s own station, %s, and clears it after "OK"', async (_n, params) => {
    const sent = await upload(params);
    expect(sent.folder).toBe('votacion');
    expect(sent.name).toMatch(/^votacion_delegada_0045A_\d{8}T\d{6}Z_[a-z0-9]{6}\.jpg$/);
    act(() => sent.succeed(PHOTO_URL));
    await waitFor(() => expect(bed.net.requests).toHaveLength(1));
    expect(bed.net.lastUrl()).toBe(
      base +
        'api/services/foto-votacion?provincia=1&codigo_recinto=00001&municipio=7&codigo_colegio=0045A' +
        `&circunscripcion=2&user_id=12&imagen=${encodeURIComponent(PHOTO_URL)}`,
    );
    act(() => bed.net.requests[0].respond({ status: 1, msg: 'Foto registrada satisfactoriamente.' }));
    expect(await screen.findByText('Foto registrada satisfactoriamente.')).toBeTruthy();
    expect(overlayShown()).toBe(true);
    await user.press(screen.getByText('OK'));
    expect(overlayShown()).toBe(false);
    expect(photoSource()).toEqual(require('../../../assets/images/picholder.png'));
  });

  it.each<[string, (sent: FakeUpload) => void, string]>([
    ['the upload fails', (sent) => sent.fail(500, 'disk full'), 'No se pudo subir la imagen'],
    [
      'the back office refuses the photo',
      (sent) => {
        sent.succeed(PHOTO_URL);
        setTimeout(() => bed.net.requests[0]?.respond({ status: 0, msg: 'El colegio no existe.' }), 10);
      },
      'No se pudo guardar la foto',
    ],
    [
      'the back office does not answer',
      (sent) => {
        sent.succeed(PHOTO_URL);
        setTimeout(() => bed.net.requests[0]?.fail(new Error('Network request failed')), 10);
      },
      'No se pudo guardar la foto',
    ],
  ])(
    'holds the overlay until the alert is dismissed and keeps the photo when %s',
    async (_n, answer, text) => {
      const sent = await upload({ colegioSelected: STATION });
      act(() => answer(sent));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(overlayShown()).toBe(true);
      await user.press(screen.getByText('OK'));
      expect(overlayShown()).toBe(false);
      expect(photoSource()).toEqual({ uri: 'file:///cache/v.jpg' });
    },
  );
});
