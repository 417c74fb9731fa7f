/*
 * Mounts the detail screen with a registration in its route params and reads back what it draws.
 * Reference lists go into AsyncStorage first, so the pickers can turn saved place ids into names
 * without a request. The cases run from a full registration to a nearly empty one and one with
 * malformed transports, and end with proof that the pickers do not open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';

import type { TransportRegistration } from '../../core/backoffice';
import { pickerOpens, pickerShows } from '../../testing/pickers';
import { renderScreen } from '../../testing/renderScreen';
import { switchShown } from '../../testing/switches';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { ColaboradorScreen } from './ColaboradorScreen';

const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * Place ids come both as numbers and as text: municipality 20 names its province as '2', while
 * that province's own ID is the number 2. The pickers must still match them.
 */
const LISTS = {
  transport: [
    { id: 1, name: 'Carro' },
    { id: 3, name: 'Autobús' },
  ],
  municipios: [
    { ID: 10, Descripcion: 'Santiago de los Caballeros', IDProvincia: 1 },
    { ID: 20, Descripcion: 'Concepción de La Vega', IDProvincia: '2' },
  ],
  provincias: [
    { ID: 1, Descripcion: 'Santiago' },
    { ID: 2, Descripcion: 'La Vega' },
  ],
};

/**
 * The parts agree with the counts: 4 + 15 passengers make '19', and two entries make 2 transports.
 * The second entry has no type, so its card must draw without one.
 */
const MARIA: TransportRegistration = {
  id: 7,
  nombre: 'María',
  apellido: 'de la Cruz',
  cedula: '40200000031',
  celular: '555-201-0001',
  email: 'maria@correo.example',
  picture: 'data:image/png;base64,iVBORw0KGgo',
  partyMember: true,
  provincia: '2',
  municipio: 20,
  cantidad_pasajeros: '19',
  cantidad_transporte: 2,
  transports: [
    { transportTypeSelected: { label: 'Carro', value: 1 }, passangers: '4', ownFuel: true },
    { transportTypeSelected: null, passangers: '15', ownFuel: false },
  ],
};

/**
 * Stores the lists before rendering, because mounting is what starts their load; stored later,
 * they would miss it.
 */
async function renderDetail(item: TransportRegistration) {
  for (const [key, value] of Object.entries(LISTS)) await AsyncStorage.setItem(key, JSON.stringify(value));
  const nav = renderScreen(ColaboradorScreen, {
    stack: ['Colaborador'],
    root: 'App',
    params: { params: { user: userOf('transportacion'), item, data: {} } },
  });
  // A real 20 ms wait inside act lets the storage reads, the state updates they cause and the
  // lazily imported picker settle before anything is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return nav;
}

describe('ColaboradorScreen', () => {
  it('shows the saved registration, its fields locked, and a card per transport', async () => {
    await renderDetail(MARIA);
    expect(screen.getByText('Detalle')).toBeTruthy();
    for (const [placeholder, value] of [
      ['Cédula *', '40200000031'],
      ['Celular *', '555-201-0001'],
      ['Nombre *', 'María'],
      ['Apellido *', 'de la Cruz'],
    ]) {
      expect(screen.getByPlaceholderText(placeholder!).props).toMatchObject({ value, editable: false });
    }
    expect(screen.getByTestId('collaborator-picture').props.source).toEqual({ uri: MARIA.picture });
    expect(switchShown('Registrado en TARVEX')).toEqual({ on: true, disabled: true });
    expect(await pickerShows('provincia-picker')).toBe('La Vega');
    expect(await pickerShows('municipio-picker')).toBe('Concepción de La Vega');
    expect(screen.getByText('Transportes registrados: ')).toBeTruthy();
    expect(screen.getAllByText('Tipo de transporte:')).toHaveLength(2);
    // getByText throws on two matches, so this also shows that the card without a type does not
    // repeat 'Carro'. In the same way, one 'Sí' and one 'No' mean one fuel answer per card.
    expect(screen.getByText('Carro')).toBeTruthy();
    expect(screen.getByText('Sí')).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
    expect(screen.getByText('15')).toBeTruthy();
    // The detail needs only its params and the stored lists.
    expect(bed.net.requests).toHaveLength(0);
    expect(bed.log.mock.calls).toContainEqual(['Colaborador', MARIA]);
  });

  it('shows the placeholder picture, the switch off and no card for a bare registration', async () => {
    await renderDetail({ nombre: 'Luis', apellido: 'Mora', cedula: '402-0000007-9' });
    // A saved picture is passed as { uri }, the bundled placeholder as a required asset, so the
    // missing key tells the two apart.
    expect(screen.getByTestId('collaborator-picture').props.source).not.toHaveProperty('uri');
    expect(switchShown('Registrado en TARVEX').on).toBe(false);
    expect(screen.getByText('Transportes registrados: ')).toBeTruthy();
    expect(screen.queryByText('Tipo de transporte:')).toBeNull();
    // '402-0000007-9' has 13 characters, more than the field's 11, so its digits are shown.
    expect(screen.getByPlaceholderText('Cédula *').props.value).toBe('40200000079');
    // With no saved province the state holds 0, which matches no entry, and the picker falls back
    // to its placeholder.
    expect(await pickerShows('provincia-picker')).toBe('Provincia');
  });

  it('draws a card for each transport that is a record, whatever its fields hold', async () => {
    await renderDetail({
      ...MARIA,
      transports: [
        null,
        'Carro',
        { transportTypeSelected: { label: 'Motor', value: 5 }, passangers: 4, ownFuel: true },
        { transportTypeSelected: { label: { text: 'Jeep' }, value: 2 }, passangers: ['2'] },
      ] as unknown as TransportRegistration['transports'],
    });
    // Of the four entries null and the bare string are dropped, which leaves two cards.
    expect(screen.getAllByText('Tipo de transporte:')).toHaveLength(2);
    expect(screen.getByText('Motor')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // The last entry has no ownFuel, so only the 'Motor' card may answer 'Sí'.
    expect(screen.getAllByText('Sí')).toHaveLength(1);
  });

  it('keeps its pickers read-only: the saved places cannot be changed', async () => {
    await renderDetail(MARIA);
    expect(await pickerOpens(user, 'provincia-picker')).toBe(false);
    expect(await pickerOpens(user, 'municipio-picker')).toBe(false);
    expect(await pickerShows('provincia-picker')).toBe('La Vega');
    expect(await pickerShows('municipio-picker')).toBe('Concepción de La Vega');
    expect(bed.net.requests).toHaveLength(0);
  });
});
