import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CameraParams } from '../../app/routes';
import type { ColegioRecord } from '../../core/backoffice';
import { setUpTestBed } from '../../testing/testBed';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { ActaScreen, NO_ACTA_TYPES_TEXT } from './ActaScreen';
import { NO_SESSION_TEXT } from './stationWork';

const bed = setUpTestBed();
const user = userEvent.setup();

const DELEGATE = userOf('colegio', {
  user_type: { type: 'colegio', codigo_colegio: '0045A', codigo_recinto: '00001', municipio_id: 7 },
});
const CANDIDATES = [
  { id: 3, name: 'Ana Gómez', sigla: 'pna' },
  { id: 1, name: 'Luis Rey', sigla: 'mdr' },
  { id: 2, name: 'Eva Sol', sigla: 'fpc' },
];
const TYPES = [
  { id: 1, name: 'Presidencial' },
  { id: 2, name: 'Senatorial' },
];
const STATION: ColegioRecord = {
  CodigoColegio: ' 0012B ',
  habiles: '150',
  actas_verificadas: { 1: 0, 2: '0' },
};

async function renderActa(
  params: object | undefined,
  stored: { user?: unknown; candidatos?: unknown; actasType?: unknown } = {},
) {
  const { user: record = DELEGATE, candidatos = CANDIDATES, actasType = TYPES } = stored;
  const pairs: [string, string][] = [];
  if (record !== null) pairs.push(['userKey', JSON.stringify(record)]);
  if (candidatos !== null) pairs.push(['candidatos', JSON.stringify(candidatos)]);
  if (actasType !== null) pairs.push(['actasType', JSON.stringify(actasType)]);
  await AsyncStorage.multiSet(pairs);
  const nav = renderScreen(ActaScreen, { stack: ['Acta', 'Camera'], root: 'App', params });
  await screen.findByText('Seleccione el tipo de acta:');
  return nav;
}

async function chooseType(name: string) {
  await user.press(await screen.findByText(name));
}

async function typeVotes(figures: string[]) {
  const inputs = await screen.findAllByPlaceholderText('Votos');
  for (const [index, figure] of figures.entries()) {
    if (figure) await user.type(inputs[index], figure);
  }
}

/** Takes a photo the way the delegate does: the camera screen hands back its pictures. */
function takePhoto(nav: ReturnType<typeof renderScreen>, uri = 'file:///cache/acta.jpg') {
  const camera = nav.opened.find((opened) => opened.name === 'Camera');
  if (!camera) throw new Error('the camera was not opened');
  act(() => (camera.params as CameraParams).callback([{ uri, width: 640, height: 480 }]));
}

async function attachPhoto(nav: ReturnType<typeof renderScreen>) {
  await user.press(screen.getByText('Adjuntar Foto'));
  expect(nav.opened).toContainEqual({ name: 'Camera', params: expect.objectContaining({ maxPics: 1 }) });
  takePhoto(nav);
}

/** The "Movanta" dialog on screen shows this text. */
async function expectAlert(text: string) {
  await screen.findByText('Movanta');
  expect(screen.getByText(text)).toBeTruthy();
}

describe('ActaScreen sheet type', () => {
  it('refuses a type already registered for the station and keeps the modal open', async () => {
    await renderActa({ colegioSelected: { ...STATION, actas_verificadas: { 1: 1, 2: '0' } } });
    await chooseType('Presidencial');
    await expectAlert('Ya existe un registro para este tipo de acta.');
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Seleccione el tipo de acta:')).toBeTruthy();
    await chooseType('Senatorial');
    expect(screen.queryByText('Seleccione el tipo de acta:')).toBeNull();
    expect(screen.getByText('Tipo de acta seleccionado : Senatorial')).toBeTruthy();
  });

  it.each([
    ['a station without actas_verificadas', { colegioSelected: { CodigoColegio: '0012B', habiles: 150 } }],
    ['no station (the voting home)', { user: DELEGATE }],
  ])('allows every type for %s', async (_name, params) => {
    await renderActa(params);
    await chooseType('Presidencial');
    expect(screen.getByText('Tipo de acta seleccionado : Presidencial')).toBeTruthy();
    await user.press(screen.getByText('Tipo de acta seleccionado : Presidencial'));
    await chooseType('Senatorial');
    expect(screen.getByText('Tipo de acta seleccionado : Senatorial')).toBeTruthy();
  });

  it('says so, and offers a way back, when the phone holds no sheet types', async () => {
    const nav = await renderActa({ colegioSelected: STATION }, { actasType: null });
    expect(await screen.findByText(NO_ACTA_TYPES_TEXT)).toBeTruthy();
    await user.press(screen.getByText('Volver'));
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('ActaScreen figures', () => {
  it('keeps digits only, whether typed or pasted', async () => {
    await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    const [first, second, third] = screen.getAllByPlaceholderText('Votos');
    await user.type(first, '-5');
    await user.paste(second, '1e3');
    await user.paste(third, ' 2.5');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    expect(screen.getByDisplayValue('13')).toBeTruthy();
    expect(screen.getByDisplayValue('25')).toBeTruthy();
  });

  it.each([
    ['every figure empty', ['', '', ''], STATION, 'Debes registrar los votos'],
    ['figures that read as zero', ['0', '00', ''], STATION, 'Debes registrar los votos'],
    [
      'a total one above habiles given as text',
      ['100', '50', '1'],
      STATION,
      'La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.',
    ],
    [
      'a total equal to habiles, without a photo',
      ['100', '50', ''],
      STATION,
      'Debe tomar una foto del acta.',
    ],
    [
      'a total above habiles with no station to bound it, without a photo',
      ['999', '999', '999'],
      undefined,
      'Debe tomar una foto del acta.',
    ],
  ])('stops at the first failed check: %s', async (_name, figures, station, alert) => {
    await renderActa(station ? { colegioSelected: station } : undefined);
    await chooseType('Presidencial');
    await typeVotes(figures);
    await user.press(screen.getByText('Registrar'));
    await expectAlert(alert);
    expect(bed.net.requests).toHaveLength(0);
  });

  it('fills empty figures with 0 and keeps them after a failed check', async () => {
    await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    await user.press(screen.getByText('Registrar'));
    await screen.findByText('Movanta');
    expect(screen.getAllByDisplayValue('0')).toHaveLength(3);
  });

  it('answers "Debes registrar los votos" to an empty candidate list', async () => {
    await renderActa({ colegioSelected: STATION }, { candidatos: [] });
    await chooseType('Presidencial');
    expect(screen.queryByPlaceholderText('Votos')).toBeNull();
    await user.press(screen.getByText('Registrar'));
    await expectAlert('Debes registrar los votos');
  });

  it('sends nothing, and says why, without a stored user record', async () => {
    const nav = await renderActa({ colegioSelected: STATION }, { user: null });
    await chooseType('Presidencial');
    await typeVotes(['10', '', '']);
    await attachPhoto(nav);
    await user.press(screen.getByText('Registrar'));
    await expectAlert(NO_SESSION_TEXT);
    await waitFor(() => expect(bed.net.requests).toHaveLength(0));
  });
});
