/*
 * Walks the two-step transport wizard as a delegate would: look a person up by cédula, fill in the
 * rest, add transports in a dialog, and save. Helpers store the reference lists and the signed-in
 * user, render the screen and answer its held requests one by one, so a test decides which reply
 * comes first or late. Saves leave through the outbox, which is why they are waited for and not
 * read at once. The checks cover the fields and pickers, the address of each request, the stored
 * draft, the back button and what happens after a save succeeds, is refused or gets no answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { answerBack } from '../../core/backPress';
import { Config } from '../../core/config';
import { readDraft } from '../../core/drafts';
import { outboxIdle, pendingEntries, retryNow } from '../../core/outbox/appOutbox';
import type { FakeRequest } from '../../testing/fakeFetch';
import { choosePicker, pickerLabels, pickerOpens, pickerShows } from '../../testing/pickers';
import { renderScreen } from '../../testing/renderScreen';
import { switchShown } from '../../testing/switches';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { RegisterScreen } from './RegisterScreen';

const bed = setUpTestBed();
const user = userEvent.setup();
const base = Config.urls.developtment;
const PROBLEM_TEXT = 'Ha ocurrido un problema, por favor intente mas tarde.';

/**
 * The ids mix numbers and text: Santiago is '1', while its two municipalities point to 1 and '1'.
 * Pairing them needs a comparison that looks past the type. The keys are also the storage keys
 * that `renderRegister` writes.
 */
const LISTS = {
  transport: [
    { id: 1, name: 'Carro' },
    { id: 3, name: 'Autobús' },
    { id: 5, name: 'Motor' },
  ],
  municipios: [
    { ID: 10, Descripcion: 'Santiago de los Caballeros', IDProvincia: 1 },
    { ID: 11, Descripcion: 'Tamboril', IDProvincia: '1' },
    { ID: 20, Descripcion: 'Concepción de La Vega', IDProvincia: 2 },
  ],
  provincias: [
    { ID: '1', Descripcion: 'Santiago' },
    { ID: 2, Descripcion: 'La Vega' },
  ],
};

/**
 * The same mix in a person: `tarvex` and `provincia_id` are text, `municipio_id` is a number.
 * Province '2' has to find La Vega, stored with the number 2.
 */
const ANA = {
  status: 1,
  msg: 'Datos encontrados',
  data: {
    nombre: 'Ana',
    apellido: 'Pérez',
    correo: 'ana@correo.example',
    celular: '555-201-0001',
    tarvex: '1',
    provincia_id: '2',
    municipio_id: 20,
  },
};
/**
 * Differs from Ana in both names and in `tarvex`, here the number 0, so a mix-up of the two
 * answers shows in the fields and in the switch.
 */
const BEA = { status: 1, data: { ...ANA.data, nombre: 'Bea', apellido: 'Soto', tarvex: 0 } };

// The step indicator animates its bar on each step; those frames land outside act. Nothing else is muted.
const consoleError = console.error;
// A message is dropped when it holds both texts; the rest goes to the saved original. Calling
// `console.error` here instead would call the spy again without end.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('not wrapped in act') && text.includes('Animated(View)')) return;
    consoleError(...args);
  });
});
// Takes the spy off after each test, so the next `beforeEach` wraps the real function and not an
// older spy.
afterEach(() => jest.mocked(console.error).mockRestore());

// The bar animates frame by frame on timers of its own: the file ends once its last frame has run.
const { requestAnimationFrame: requestFrame, cancelAnimationFrame: cancelFrame } = global;
/**
 * Ids of frames requested but neither run nor cancelled yet.
 */
const framesDue = new Set<number>();
/**
 * Set by `afterAll` alone. While it is null, an empty set during the tests has no effect.
 */
let onIdle: (() => void) | null = null;
/**
 * Serves frames that ran and frames that were cancelled; without the second, a stopped animation
 * would leave its id behind and the final wait would not end.
 */
const frameDone = (id: number) => {
  framesDue.delete(id);
  if (framesDue.size === 0) onIdle?.();
};
// Wraps the global frame functions for the whole file, so the frames of components rendered by the
// tests are counted.
beforeAll(() => {
  global.requestAnimationFrame = (callback) => {
    const id: number = requestFrame((time) => {
      // The callback runs before its own id is removed. An animation asks for its next frame
      // inside the callback, so that id joins the set first and the set does not look empty
      // halfway through.
      callback(time);
      frameDone(id);
    });
    framesDue.add(id);
    return id;
  };
  global.cancelAnimationFrame = (id) => {
    cancelFrame(id);
    // Cancelling may be called with null or undefined, which stands for no frame.
    if (id != null) frameDone(id);
  };
});
afterAll(async () => {
  // Waits only if a frame is outstanding: with an empty set nothing would be left to call
  // `onIdle`, and the promise would stay open.
  if (framesDue.size > 0) await new Promise<void>((resolve) => (onIdle = resolve));
  // The real functions go back last, once no counted frame remains.
  Object.assign(global, { requestAnimationFrame: requestFrame, cancelAnimationFrame: cancelFrame });
});

/**
 * Real time passes inside act, so storage reads and picker updates that finish during the wait are
 * applied before the test goes on.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Leaving `params` out, or passing undefined, gives the delegate and a mock callback; a test that
 * wants no user passes `{}`. `lists` may lack some of the three keys, and a missing one is not
 * written at all.
 */
async function renderRegister(
  params: object | undefined = { params: { user: userOf('transportacion'), callback: jest.fn() } },
  lists: Partial<typeof LISTS> = LISTS,
) {
  // Storage is filled before rendering, so the screen finds the lists and the user when it starts
  // reading.
  for (const [key, value] of Object.entries(lists)) await AsyncStorage.setItem(key, JSON.stringify(value));
  // The signed-in delegate: the outbox sends a save only for the user signed in.
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf('transportacion')));
  const nav = renderScreen(RegisterScreen, { stack: ['Register', 'Event'], root: 'App', params });
  await settle();
  return nav;
}

/** Answers a held request and lets everything it sets off run. */
const answer = (request: FakeRequest | undefined, body: unknown) =>
  act(async () => {
    if (body instanceof Error) request!.fail(body);
    else request!.respond(body);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const NETWORK_DOWN = new TypeError('Network request failed');

/**
 * The slash and the question mark pin the whole service name. The result is a snapshot of the
 * requests so far, so it has to be called again after a new one.
 */
const requestsTo = (service: string) => bed.net.requests.filter((r) => r.url.includes(`/${service}?`));
/** The saves sent so far, once the outbox has sent this many. */
async function savesSent(count: number) {
  // The count must match exactly, so one save too many fails here as well as one too few.
  await waitFor(() => expect(requestsTo('registrar-transporte')).toHaveLength(count));
  return requestsTo('registrar-transporte');
}
/**
 * The parameters come back decoded: '3%2C1' in the address reads as '3,1'.
 */
const query = (url: string) => new URL(url).searchParams;
const cedulaField = () => screen.getByPlaceholderText('Cédula *');

/**
 * Adds to what the field already holds, so a cédula can be typed in parts. The digits go in
 * without dashes; the screen puts those in.
 */
async function typeCedula(digits: string) {
  await user.type(cedulaField(), digits);
}

/**
 * An empty string skips its field, which is how a test leaves a required one blank. A field not
 * mentioned gets Ana's value.
 */
async function fillByHand({ name = 'Ana', lastName = 'Pérez', phone = '555-201-0001' } = {}) {
  if (name) await user.type(screen.getByPlaceholderText('Nombre *'), name);
  if (lastName) await user.type(screen.getByPlaceholderText('Apellido *'), lastName);
  if (phone) await user.type(screen.getByPlaceholderText('Celular *'), phone);
}

/** A found person, with a picture. */
async function lookUpAna() {
  // Eleven digits become the 13 characters that start the lookup.
  await typeCedula('00112345678');
  await answer(requestsTo('get-data-from')[0], ANA);
  await screen.findByDisplayValue('Ana');
  // The picture is asked for after the person is found, so this second request exists only once
  // Ana's answer has been handled.
  await waitFor(() => expect(requestsTo('get-picture-by')).toHaveLength(1));
  await answer(requestsTo('get-picture-by')[0], { status: 1, data: { pic_base64: 'iVBORw0KGgo' } });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
}

/** In the open dialog: choose what is given and press "Agregar transporte". */
async function addTransport({
  type,
  passengers,
  fuel,
}: {
  type?: string;
  passengers?: string;
  fuel?: boolean;
}) {
  // The dialog may still be opening after the press that led here, so its heading is awaited
  // before a picker is touched.
  await screen.findByText('Ingrese los datos del transporte : ');
  // An entry left out is not touched: the picker keeps what it had, be it the placeholder or an
  // earlier choice.
  if (type) await choosePicker(user, 'transport-type-picker', type);
  if (passengers) await choosePicker(user, 'passengers-picker', passengers);
  if (fuel) fireEvent(screen.getByTestId('own-fuel'), 'valueChange', true);
  await user.press(screen.getByText('Agregar transporte'));
}

/**
 * For the second transport and later ones; the first dialog is opened by "Siguiente" itself.
 */
async function addAnother(entry: Parameters<typeof addTransport>[0]) {
  await user.press(screen.getByText('Agregar otro transporte'));
  await addTransport(entry);
}

describe('RegisterScreen: looking the person up', () => {
  it('starts one lookup on the 13th character, and another each time it is reached again', async () => {
    await renderRegister();
    await typeCedula('0011234567');
    // Ten digits make 11 characters with one dash. The next digit brings the second dash too,
    // which gives 13.
    expect(cedulaField().props.value).toBe('001-1234567');
    expect(requestsTo('get-data-from')).toHaveLength(0);
    await typeCedula('8');
    // The lookup sends the bare digits, though the field shows dashes.
    expect(requestsTo('get-data-from').map((r) => r.url)).toEqual([
      base + 'api/services/get-data-from?cedula=00112345678',
    ]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Down to 12 characters and back to 13: the same cédula is asked for again, so reaching the
    // length counts and not a change of value.
    fireEvent.changeText(cedulaField(), '001-1234567-');
    fireEvent.changeText(cedulaField(), '001-1234567-8');
    expect(requestsTo('get-data-from')).toHaveLength(2);
  });

  it('fills and locks the person from a found cédula, keeps the mobile editable, and shows the picture', async () => {
    await renderRegister();
    await lookUpAna();
    expect(requestsTo('get-picture-by')[0]!.url).toBe(
      base + 'api/services/get-picture-by?cedula=00112345678',
    );
    expect(screen.getByPlaceholderText('Nombre *').props).toMatchObject({ value: 'Ana', editable: false });
    expect(screen.getByPlaceholderText('Apellido *').props).toMatchObject({
      value: 'Pérez',
      editable: false,
    });
    expect(screen.getByPlaceholderText('Celular *').props).toMatchObject({ value: '555-201-0001' });
    // Either true or an absent prop means editable, so the check rules out false alone.
    expect(screen.getByPlaceholderText('Celular *').props.editable).not.toBe(false);
    // The e-mail field is hidden from ordinary queries here, hence the option; its value still has
    // to be filled because the save sends it.
    expect(screen.getByPlaceholderText('Correo ', { includeHiddenElements: true }).props.value).toBe(
      'ana@correo.example',
    );
    expect(switchShown('Registrado en TARVEX').on).toBe(true);
    expect(await pickerShows('provincia-picker')).toBe('La Vega');
    expect(await pickerShows('municipio-picker')).toBe('Concepción de La Vega');
    expect(await pickerOpens(user, 'provincia-picker')).toBe(false);
    expect(await pickerOpens(user, 'municipio-picker')).toBe(false);
    // The server sends bare base64 text; the screen puts the data URI prefix in front of it.
    expect(screen.getByTestId('collaborator-picture').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo',
    });
  });

  it('shows the server text for an unknown cédula, then empties and unlocks the person fields', async () => {
    await renderRegister();
    await lookUpAna();
    // Pasting a whole cédula goes from 13 characters to 13, and this too starts a lookup.
    fireEvent.changeText(cedulaField(), '001-7654321-0');
    await answer(requestsTo('get-data-from')[1], {
      status: 0,
      data: 'No se encontraron datos para la cédula.',
    });
    expect(await screen.findByText('No se encontraron datos para la cédula.')).toBeTruthy();
    // The overlay stays up behind the message until OK is pressed.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The values left from Ana must go as well, or an unknown cédula would be saved with her name.
    for (const field of ['Nombre *', 'Apellido *', 'Celular *', 'Correo ']) {
      expect(screen.getByPlaceholderText(field, { includeHiddenElements: true }).props.value).toBe('');
    }
    expect(screen.getByPlaceholderText('Nombre *').props.editable).toBe(true);
    expect(switchShown('Registrado en TARVEX').on).toBe(false);
    expect(await pickerShows('provincia-picker')).toBe('Provincia');
    expect(await pickerOpens(user, 'municipio-picker')).toBe(true);
    // What the delegate typed stays, so a wrong digit can be corrected in place.
    expect(cedulaField().props.value).toBe('001-7654321-0');
    expect(bed.log.mock.calls.some((call) => call[0] === 'cedula not found')).toBe(true);
  });

  it.each([
    ['person', 'get-data-from'],
    ['picture', 'get-picture-by'],
  ])('a %s lookup refused without a text says it was refused', async (_name, service) => {
    await renderRegister();
    await typeCedula('00112345678');
    // A picture is looked up only for a found person, so that case needs Ana's answer first. For
    // the person case the refusal goes straight to the first request.
    if (service === 'get-picture-by') {
      await answer(requestsTo('get-data-from')[0], ANA);
      await waitFor(() => expect(requestsTo(service)).toHaveLength(1));
    }
    await answer(requestsTo(service)[0], { status: 0 });
    expect(await screen.findByText('El servidor rechazó la solicitud.')).toBeTruthy();
  });

  it('ignores a late answer for a cédula that the delegate has corrected', async () => {
    await renderRegister();
    await typeCedula('00112345678');
    fireEvent.changeText(cedulaField(), '001-7654321-0');
    // Listed in the order sent: Ana's lookup is still open when the corrected cédula starts Bea's.
    const [forAna, forBea] = requestsTo('get-data-from');
    expect(query(forBea!.url).get('cedula')).toBe('00176543210');
    await answer(forBea, BEA);
    await screen.findByDisplayValue('Bea');
    // Ana's answer comes after Bea's. Applied, it would put Ana's name beside Bea's cédula and
    // turn the TARVEX switch on.
    await answer(forAna, ANA);
    expect(screen.getByPlaceholderText('Nombre *').props.value).toBe('Bea');
    expect(switchShown('Registrado en TARVEX').on).toBe(false);
    // The dropped answer must not ask for a picture either: the single picture request is for
    // Bea's cédula.
    expect(requestsTo('get-picture-by').map((r) => query(r.url).get('cedula'))).toEqual(['00176543210']);
  });

  it.each([
    ['a found person', ANA],
    ['a refusal', { status: 0, data: 'No se encontraron datos.' }],
  ])('drops %s for a cédula shortened since, and lowers the overlay', async (_name, reply) => {
    await renderRegister();
    await typeCedula('00112345678');
    // Eleven characters start no lookup of their own, so no later answer will lower the overlay.
    // The stale one has to do it, even though its contents are dropped.
    fireEvent.changeText(cedulaField(), '001-1234567');
    await answer(requestsTo('get-data-from')[0], reply);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Movanta')).toBeNull();
    expect(screen.getByPlaceholderText('Nombre *').props.value).toBe('');
    expect(requestsTo('get-picture-by')).toHaveLength(0);
  });

  it('drops a late picture of the cédula left behind', async () => {
    await renderRegister();
    await typeCedula('00112345678');
    await answer(requestsTo('get-data-from')[0], ANA);
    await waitFor(() => expect(requestsTo('get-picture-by')).toHaveLength(1));
    // The correction comes while the picture is still on its way. The new person lookup is left
    // unanswered, so only the old picture could change what is shown.
    fireEvent.changeText(cedulaField(), '001-7654321-0');
    await answer(requestsTo('get-picture-by')[0], { status: 1, data: { pic_base64: 'QU5B' } });
    expect(screen.getByTestId('collaborator-picture').props.source).not.toEqual({
      uri: 'data:image/png;base64,QU5B',
    });
  });

  it.each([
    [
      'a failed person lookup',
      NETWORK_DOWN,
      'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.',
    ],
    [
      'a gateway page',
      '<html>502</html>',
      'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.',
    ],
  ])('after %s resets the person and says why there is no answer', async (_name, reply, text) => {
    await renderRegister();
    await typeCedula('00112345678');
    const request = requestsTo('get-data-from')[0]!;
    // Two failures at different levels: the HTML page arrives as a reply with status 502, while
    // the network error brings no reply at all. Each has its own text.
    await act(async () => {
      if (typeof reply === 'string') request.respondText(reply, 502);
      else request.fail(reply);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre *').props).toMatchObject({ value: '', editable: true });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['an answer that is not an envelope', ['?']],
    ['a success without the person', { status: 1, msg: 'Datos encontrados', data: null }],
  ])('after %s resets the person at once, without a message', async (_name, reply) => {
    await renderRegister();
    await lookUpAna();
    // The field already holds this cédula at full length, so it is cut by one character and
    // completed to start a second lookup.
    fireEvent.changeText(cedulaField(), '001-1234567-');
    fireEvent.changeText(cedulaField(), '001-1234567-8');
    await answer(requestsTo('get-data-from')[1], reply);
    // Ana had filled and locked the name; an unusable answer has to undo both.
    expect(screen.getByPlaceholderText('Nombre *').props).toMatchObject({ value: '', editable: true });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('Movanta')).toBeNull();
  });

  it('shows a refused picture lookup and leaves no picture after OK', async () => {
    await renderRegister();
    await typeCedula('00112345678');
    await answer(requestsTo('get-data-from')[0], ANA);
    await waitFor(() => expect(requestsTo('get-picture-by')).toHaveLength(1));
    await answer(requestsTo('get-picture-by')[0], {
      status: 0,
      data: 'No hay foto disponible para esta cédula.',
    });
    // The refusal speaks of the photo alone, so after OK the person stays filled in and only the
    // picture is without a `uri`.
    await user.press(await screen.findByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('collaborator-picture').props.source).not.toHaveProperty('uri');
    expect(screen.getByPlaceholderText('Nombre *').props.value).toBe('Ana');
  });
});

describe('RegisterScreen: reference lists', () => {
  // The numbers count the placeholder: 4 is three municipalities and one, 3 is two provinces and
  // one, 33 is 32 quantities and one. The lists fill in the order transport, municipalities,
  // provinces, quantities. Without municipalities, for instance, the provinces stay empty although
  // they are stored, and so do the quantities.
  it.each([
    ['all three', LISTS, ['Carro', 'Autobús', 'Motor'], 4, 3, 33],
    [
      'no provinces',
      { transport: LISTS.transport, municipios: LISTS.municipios },
      ['Carro', 'Autobús', 'Motor'],
      4,
      1,
      1,
    ],
    [
      'no municipalities',
      { transport: LISTS.transport, provincias: LISTS.provincias },
      ['Carro', 'Autobús', 'Motor'],
      1,
      1,
      1,
    ],
    ['no transport types', { municipios: LISTS.municipios, provincias: LISTS.provincias }, [], 1, 1, 1],
  ])(
    'with %s stored, fills the lists up to the first one missing',
    async (_name, lists, types, municipios, provincias, counts) => {
      await renderRegister(undefined, lists);
      expect(await pickerLabels(user, 'municipio-picker')).toHaveLength(municipios);
      expect(await pickerLabels(user, 'provincia-picker')).toHaveLength(provincias);
      await fillByHand();
      // Three digits are enough to pass the first step, and too few to start a lookup.
      await typeCedula('001');
      await user.press(screen.getByText('Siguiente'));
      // The first label is the placeholder, so it is cut off before the comparison.
      expect((await pickerLabels(user, 'transport-type-picker')).slice(1)).toEqual(types);
      const quantities = await pickerLabels(user, 'passengers-picker');
      expect(quantities).toHaveLength(counts);
      // The quantities do not run on evenly: after 30 come 45 and 60.
      if (counts > 1) expect(quantities.slice(-4)).toEqual(['29', '30', '45', '60']);
    },
  );

  it('narrows the municipalities to the chosen province and still sends the municipality chosen before', async () => {
    await renderRegister();
    await choosePicker(user, 'provincia-picker', 'Santiago');
    // Both stand under province '1', one with the number 1 and one with the text '1'; the
    // municipality of province 2 is gone.
    expect(await pickerLabels(user, 'municipio-picker')).toEqual([
      'Municipio',
      'Santiago de los Caballeros',
      'Tamboril',
    ]);
    await choosePicker(user, 'municipio-picker', 'Tamboril');
    await choosePicker(user, 'provincia-picker', 'La Vega');
    expect(await pickerLabels(user, 'municipio-picker')).toEqual(['Municipio', 'Concepción de La Vega']);
    // The municipality picker has just been given other items, and the library may report a
    // re-selection of its own. The wait lets that happen before the save is checked.
    await settle();
    await typeCedula('0011234');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    const sent = query((await savesSent(1))[0]!.url);
    expect([sent.get('provincia_id'), sent.get('municipio_id')]).toEqual(['2', '11']);
  });
});

describe('RegisterScreen: steps and transports', () => {
  it.each([
    ['no name', { name: '' }],
    ['no surname', { lastName: '' }],
    ['no mobile number', { phone: '' }],
  ])('"Siguiente" with %s shows the plain alert and stays', async (_name, missing) => {
    // This message goes through React Native's own `Alert`, which draws nothing in the tested
    // tree, so the call itself is inspected.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await renderRegister();
    await typeCedula('00112');
    await fillByHand(missing);
    await user.press(screen.getByText('Siguiente'));
    expect(alert).toHaveBeenCalledWith('Alert', 'Debe completar los campos requeridos');
    expect(screen.getByText('Registrar Colaborador')).toBeTruthy();
    expect(screen.queryByText('Ingrese los datos del transporte : ')).toBeNull();
    alert.mockRestore();
  });

  it('goes on with a short cédula, keeps the dialog choices on close and clears them on add', async () => {
    await renderRegister();
    // Five digits: the first step requires some cédula, not a complete one.
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    expect(screen.getByText('Registrar Transporte')).toBeTruthy();
    await screen.findByText('Ingrese los datos del transporte : ');
    await choosePicker(user, 'transport-type-picker', 'Autobús');
    await user.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByText('Ingrese los datos del transporte : ')).toBeNull();
    await user.press(screen.getByText('Agregar otro transporte'));
    // Closing is not cancelling: the half-made choice is back when the dialog opens again.
    expect(await pickerShows('transport-type-picker')).toBe('Autobús');
    // The type is left out because the kept "Autobús" still counts; the card below shows it next
    // to the new values.
    await addTransport({ passengers: '15', fuel: true });
    expect(screen.getByText('Autobús')).toBeTruthy();
    expect(screen.getByText('15')).toBeTruthy();
    expect(screen.getByText('Sí')).toBeTruthy();
    await user.press(screen.getByText('Agregar otro transporte'));
    // Once a transport is added the three inputs start afresh, so the next one does not inherit
    // the bus or its fuel.
    expect(await pickerShows('transport-type-picker')).toBe('Tipo de transporte');
    expect(await pickerShows('passengers-picker')).toBe('Cantidad de pasajeros');
    expect(switchShown('Aporta combustible?').on).toBe(false);
  });

  // The last two values are what the pickers must still show afterwards: a choice already made, or
  // the placeholder where there was none.
  it.each([
    ['no type', { passengers: '4' }, 'Tipo de transporte', '4'],
    ['no passenger count', { type: 'Carro' }, 'Carro', 'Cantidad de pasajeros'],
    ['nothing chosen', {}, 'Tipo de transporte', 'Cantidad de pasajeros'],
  ])(
    '"Agregar transporte" with %s adds nothing, says why and keeps the dialog',
    async (_n, entry, type, count) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      await renderRegister();
      await typeCedula('00112');
      await fillByHand();
      await user.press(screen.getByText('Siguiente'));
      await addTransport(entry);
      expect(alert).toHaveBeenCalledWith(
        'Alert',
        'Debe seleccionar el tipo de transporte y la cantidad de pasajeros.',
      );
      expect(screen.getByText('Ingrese los datos del transporte : ')).toBeTruthy();
      expect([await pickerShows('transport-type-picker'), await pickerShows('passengers-picker')]).toEqual([
        type,
        count,
      ]);
      await user.press(screen.getByLabelText('Cerrar'));
      // The label belongs to a transport's card, so its absence once the dialog is closed means
      // nothing was added.
      expect(screen.queryByText('Tipo de transporte:')).toBeNull();
      alert.mockRestore();
    },
  );

  it('keeps every transport across "Atras" and "Siguiente", which opens the dialog again', async () => {
    await renderRegister();
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await addAnother({ type: 'Motor', passengers: '2' });
    await user.press(screen.getByText('Atras'));
    expect(screen.getByText('Registrar Colaborador')).toBeTruthy();
    expect(screen.getByDisplayValue('Ana')).toBeTruthy();
    await user.press(screen.getByText('Siguiente'));
    // "Siguiente" opens the dialog on every pass, even with transports already listed, so it has
    // to be closed to see them.
    expect(await screen.findByText('Ingrese los datos del transporte : ')).toBeTruthy();
    await user.press(screen.getByLabelText('Cerrar'));
    expect(screen.getByText('Carro')).toBeTruthy();
    expect(screen.getByText('Motor')).toBeTruthy();
  });
});

describe('RegisterScreen: the draft and the back button', () => {
  // The user id comes first, so a draft belongs to one delegate; 12 is the id that the saves below
  // carry as `user_id`.
  const draftOf = () => readDraft(12, 'transport');

  it('brings the wizard back as it was after a reload, at its step, and drops it once the save is kept', async () => {
    await renderRegister();
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    // The draft is written in the background. Unmounting before the transport is in it would test
    // an older draft.
    await waitFor(async () => expect((await draftOf())?.transports).toHaveLength(1));
    screen.unmount();

    // A second mount over the same storage stands for a reload; what it shows can only come from
    // the draft.
    await renderRegister();
    expect(await screen.findByText('Registrar Transporte')).toBeTruthy();
    expect(screen.getByText('Carro')).toBeTruthy();
    await user.press(screen.getByText('Atras'));
    expect(screen.getByDisplayValue('Ana')).toBeTruthy();
    // The five digits come back in the form the field gave them, with the dash.
    expect(screen.getByDisplayValue('001-12')).toBeTruthy();
    await user.press(screen.getByText('Siguiente'));
    await user.press(await screen.findByLabelText('Cerrar'));

    await user.press(screen.getByText('Registrar'));
    // Even without an answer the save is kept on the phone, and that is enough for the draft to
    // go: it would otherwise offer the same registration a second time.
    await answer((await savesSent(1))[0], NETWORK_DOWN);
    await user.press(await screen.findByText('Aceptar'));
    await waitFor(async () => expect(await draftOf()).toBeNull());
  });

  it('at the transport step, back closes the dialog, then goes to the first step, then leaves', async () => {
    const nav = await renderRegister();
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await screen.findByText('Ingrese los datos del transporte : ');
    // `void` keeps the boolean from being returned to act, which expects nothing or a promise.
    act(() => void answerBack());
    expect(screen.queryByText('Ingrese los datos del transporte : ')).toBeNull();
    expect(screen.getByText('Registrar Transporte')).toBeTruthy();
    act(() => void answerBack());
    expect(screen.getByText('Registrar Colaborador')).toBeTruthy();
    // At the first step the wizard no longer takes the press: false leaves it to whatever handles
    // back by default, and the screen does not call `goBack` itself.
    expect(answerBack()).toBe(false);
    expect(nav.navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('RegisterScreen: saving', () => {
  it('sends the eleven fields in order, each value encoded, the path ending with "&"', async () => {
    await renderRegister();
    await lookUpAna();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Autobús', passengers: '15', fuel: true });
    await addAnother({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    // The cédula keeps its dashes here, unlike in the lookups. The transports travel as three
    // parallel lists joined by commas: types 3 and 1, passengers 15 and 4, fuel 1 and 0. Position
    // ties them together, so the first of each belongs to the bus.
    expect((await savesSent(1)).map((r) => r.url)).toEqual([
      base +
        'api/services/registrar-transporte?nombre=Ana&apellido=P%C3%A9rez&cedula=001-1234567-8' +
        '&provincia_id=2&municipio_id=20&correo=ana%40correo.example&celular=555-201-0001&user_id=12' +
        '&transporte_id=3%2C1&cantidad_pasajeros=15%2C4&combustible=1%2C0&',
    ]);
    const sent = query((await savesSent(1))[0]!.url);
    expect([sent.get('transporte_id'), sent.get('cantidad_pasajeros'), sent.get('combustible')]).toEqual([
      '3,1',
      '15,4',
      '1,0',
    ]);
  });

  it('writes an unchosen place and a missing e-mail as empty values', async () => {
    await renderRegister();
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Motor', passengers: '60' });
    await user.press(screen.getByText('Registrar'));
    const sent = query((await savesSent(1))[0]!.url);
    // The three empty values must be present as empty text; a missing parameter, or the word
    // "null", would fail the match.
    expect(Object.fromEntries(sent)).toMatchObject({
      cedula: '001-12',
      provincia_id: '',
      municipio_id: '',
      correo: '',
      transporte_id: '5',
      cantidad_pasajeros: '60',
      combustible: '0',
    });
  });

  it('refuses to save without a transport', async () => {
    await renderRegister();
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    // Closing the dialog without adding leaves the list of transports empty.
    await user.press(await screen.findByLabelText('Cerrar'));
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText('Debe indicar al menos un transporte')).toBeTruthy();
    expect(requestsTo('registrar-transporte')).toHaveLength(0);
  });

  it('after "Guardado correctamente" and OK reloads the summary, then goes back', async () => {
    const steps: string[] = [];
    // The callback and `goBack` write to one array, so the test can compare their order and not
    // merely that both ran.
    const nav = await renderRegister({
      params: { user: userOf('transportacion'), callback: () => steps.push('reload') },
    });
    nav.navigation.goBack.mockImplementation(() => steps.push('back'));
    await lookUpAna();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    expect(screen.getByTestId('action-button-loading')).toBeTruthy();
    await answer((await savesSent(1))[0], {
      status: 1,
      msg: 'Registro guardado satisfactoriamente.',
    });
    expect(await screen.findByText('Guardado correctamente')).toBeTruthy();
    // Nothing moves while the message is open; reload and return both wait for OK.
    expect(steps).toEqual([]);
    await user.press(screen.getByText('OK'));
    // The reload comes first, so the summary is already loading when the delegate returns to it.
    expect(steps).toEqual(['reload', 'back']);
  });

  it('with no answer keeps the save, says so, reloads the summary and goes back; it goes again under its key', async () => {
    const steps: string[] = [];
    const nav = await renderRegister({
      params: { user: userOf('transportacion'), callback: () => steps.push('reload') },
    });
    nav.navigation.goBack.mockImplementation(() => steps.push('back'));
    await lookUpAna();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    const [first] = await savesSent(1);
    await answer(first, NETWORK_DOWN);
    expect(
      await screen.findByText(
        'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.',
      ),
    ).toBeTruthy();
    expect(steps).toEqual([]);
    // Keeping the save on the phone counts as done for the wizard: it leaves just as it does after
    // a confirmed save.
    await user.press(screen.getByText('Aceptar'));
    expect(steps).toEqual(['reload', 'back']);

    // From here requests are answered at once, so the retry needs no hand-given reply.
    bed.net.answerWith(() => ({ json: { status: 1, msg: 'Registro guardado satisfactoriamente.' } }));
    retryNow();
    // Resolves when the outbox has nothing in progress, which makes the checks below independent
    // of timing.
    await act(() => outboxIdle());
    const [, again] = await savesSent(2);
    expect(again!.url).toBe(first!.url);
    // The repeated request carries the first one's key, so a server can recognise both as one save
    // if the first did arrive and only its answer was lost.
    expect(again!.init?.headers).toMatchObject({
      'Idempotency-Key': (first!.init?.headers as Record<string, string>)['Idempotency-Key'],
    });
    // A delivered entry remains in the list, marked as sent.
    expect(pendingEntries(12).map((entry) => [entry.kind, entry.state])).toEqual([['transporte', 'sent']]);
  });

  it.each([
    ['a refusal', { status: 0, msg: 'El celular no es válido.' }, false, 'No se pudo guardar el registro'],
    ['no answer, and no room on the phone to keep it', NETWORK_DOWN, true, PROBLEM_TEXT],
    ['an answer with no value', null, false, PROBLEM_TEXT],
  ])('after %s keeps everything and can send the same save again', async (_name, reply, storeFull, text) => {
    const nav = await renderRegister();
    // After rendering, because `renderRegister` has to write the lists and the user to the same
    // storage first.
    if (storeFull) bed.fillStore();
    await lookUpAna();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    const first = (await savesSent(1))[0]!;
    await answer(first, reply);
    expect(await screen.findByText(text)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Registrar Transporte')).toBeTruthy();
    expect(screen.getByText('Carro')).toBeTruthy();
    // Unlike a save kept on the phone, these three leave the delegate in the wizard, since nothing
    // holds the registration but the form.
    expect(nav.navigation.goBack).not.toHaveBeenCalled();
    await user.press(screen.getByText('Registrar'));
    // The second press builds the same address, which shows that neither the failure nor OK
    // changed a field.
    expect((await savesSent(2)).map((r) => r.url)).toEqual([first.url, first.url]);
  });

  it('opened without a user, works up to the save and then sends nothing', async () => {
    // The empty object replaces the default params, so the screen gets no user although one is
    // stored. The stored user is not used in its place: the save stops with the general message
    // and no request leaves.
    await renderRegister({});
    await typeCedula('00112');
    await fillByHand();
    await user.press(screen.getByText('Siguiente'));
    await addTransport({ type: 'Carro', passengers: '4' });
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText(PROBLEM_TEXT)).toBeTruthy();
    expect(requestsTo('registrar-transporte')).toHaveLength(0);
  });

  it('reads "Actualizar" for a prefilled collaborator with a key', async () => {
    // The item arrives with its fields filled, so the first step can be passed without typing. Its
    // `key` marks a collaborator that already exists, and the last button then reads "Actualizar"
    // in place of "Registrar".
    await renderRegister({
      params: {
        user: userOf('transportacion'),
        item: {
          key: 'k1',
          name: 'Ana',
          lastName: 'Pérez',
          cedula: '001-1234567-8',
          phone: '555',
          transports: [],
        },
      },
    });
    expect(screen.getByDisplayValue('001-1234567-8')).toBeTruthy();
    await user.press(screen.getByText('Siguiente'));
    // The list of transports is empty and the dialog opens as usual; it is closed to reach the
    // button beneath.
    await user.press(await screen.findByLabelText('Cerrar'));
    expect(screen.getByText('Actualizar')).toBeTruthy();
  });
});
