/*
 * Drives the voter list from its opening request to the requests and texts that follow from
 * searching, switching tabs, paging, marking, calling and viewing photos. The fake network records
 * each request and leaves it open; a test answers it by hand and then reads the screen, which
 * makes late, refused and missing answers easy to stage. Helpers build voters with predictable
 * numbers, so a name or cédula in an assertion points to its row. Opening stores the signed-in
 * delegate first, since marks travel through the outbox while page reads go straight out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Image, Linking, Modal } from 'react-native';

import type { ElectorListParams, ElectorRow, UserRecord } from '../../core/backoffice';
import { Config } from '../../core/config';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { ElectorListScreen } from './ElectorListScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();
/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state changes
 * they cause. It needs real timers, so the test that fakes them waits with findByText instead.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * These fields end up in the request addresses: exterior 0, for instance, must arrive as
 * exterior=0 and not as an empty value.
 */
const delegate: UserRecord = {
  ...userOf('admin'),
  user_type: {
    type: 'admin',
    codigo_recinto: '00001',
    codigo_colegio: '00001A',
    municipio_id: 7,
    exterior: 0,
  },
};

const colegio: ElectorListParams = {
  itemSelector: 'electores',
  title: 'Colegio',
  user: delegate,
  params: { codigoRecinto: '00001', codigoColegio: '00001A', municipioId: 7 },
};

/**
 * Derives the identifying fields from n: elector(2) has cédula 40200000002, name Ana2 and number
 * 555-200-0002. `extra` is spread last, so a test can override or blank a field.
 */
function elector(n: number, extra: Partial<ElectorRow> = {}): ElectorRow {
  return {
    cedula: '402' + String(n).padStart(8, '0'),
    nombre: 'Ana' + n,
    apellidos: 'Pérez',
    celular: '555-200-' + String(n).padStart(4, '0'),
    voto_status: 0,
    foto: PNG,
    ...extra,
  };
}

/**
 * `from` keeps two sets apart: rows(3, 30) gives Ana30 to Ana32, which can't be mistaken for Ana1
 * to Ana3.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => elector(from + i));

function page(data: Record<string, unknown>) {
  return { status: 1, msg: 'Listado de electores', data };
}

/**
 * Returns once the first page request is recorded but not yet answered, so a test still has to
 * supply the first page.
 */
async function open(params: object = colegio) {
  // The signed-in delegate: the outbox sends marks only for the user signed in.
  await AsyncStorage.setItem('userKey', JSON.stringify(delegate));
  const nav = renderScreen(ElectorListScreen, { stack: ['ElectorScreen'], root: 'App', params });
  await waitFor(() => expect(bed.net.requests.length).toBeGreaterThan(0));
  return nav;
}

/** The mark request that a tap hands to the outbox, once the outbox has sent it. */
async function markSent(count: number) {
  // `count` is the total of marks sent since the test began, not the number of new ones, so a
  // second mark is awaited with 2.
  const marks = () => bed.net.requests.filter((request) => request.url.includes('/pre-votacion?'));
  await waitFor(() => expect(marks()).toHaveLength(count));
  return marks()[count - 1]!;
}

/** Answers the latest request and waits for its callbacks. */
async function answer(body: unknown) {
  // Takes the newest request, whatever it is for. Tests with several open requests address them
  // one by one instead.
  bed.net.requests[bed.net.requests.length - 1].respond(body);
  await settle();
}

/**
 * Reading `children` as one text works because the screen joins label and count before rendering.
 * The pattern includes the colon, so the heading 'Listado de Electores' doesn't match.
 */
const tabTexts = () =>
  ['Electores', 'Movilizados', 'Pendientes'].map(
    (label) => screen.getByText(new RegExp(`^${label} : `)).props.children as string,
  );
const pageButtons = () => screen.queryAllByLabelText(/^Página \d+$/);
const selectedPage = () =>
  pageButtons().find((button) => button.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe('ElectorListScreen', () => {
  // The dialler's spies are restored even when a test stops at a failed expectation.
  const spies: jest.SpyInstance[] = [];
  // splice(0) empties the list while handing over its spies, so the next test starts with none and
  // no spy is restored twice.
  afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));
  const fakeDialler = () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    spies.push(jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true), openUrl);
    return openUrl;
  };

  it.each([
    ['dba', { dbaId: 2 }, 'api/services/listado-miembros-dba?dba_id=2&status=-1&search=&exterior=0&page=1'],
    [
      'electores',
      colegio.params,
      'api/services/listado-colegios-user?codigo_recinto=00001&codigo_colegio=00001A&municipio_id=7&page=1&exterior=0&status=-1&search=',
    ],
    [
      'registrados',
      { userId: 12 },
      'api/services/listado-tarvex?user_id=12&page=1&exterior=0&status=-1&search=',
    ],
  ])('loads page 1 of all voters of the "%s" list on opening', async (itemSelector, params, url) => {
    await open({ ...colegio, itemSelector, params });
    // Compares the complete list of addresses, which proves both the order of the query fields and
    // that opening sends exactly one request. It is left unanswered, so the overlay must still be
    // up.
    expect(bed.net.urls()).toEqual([base + url]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it.each([
    [
      'numbers',
      { electores_total: 120, votado_total: 45 },
      ['Electores : 120', 'Movilizados : 45', 'Pendientes : 75'],
    ],
    [
      'digit texts',
      { electores_total: '120', votado_total: '45' },
      ['Electores : 120', 'Movilizados : 45', 'Pendientes : 75'],
    ],
    [
      'a zero electores_total beside registrados_total, no votado_total',
      { electores_total: 0, registrados_total: '80' },
      ['Electores : 80', 'Movilizados : 0', 'Pendientes : 80'],
    ],
    ['no usable total', { votado_total: '3' }, ['Electores : 0', 'Movilizados : 3', 'Pendientes : 0']],
    ['no counters at all', {}, ['Electores : 0', 'Movilizados : 0', 'Pendientes : 0']],
  ])('counts from %s', async (_name, counters, texts) => {
    await open();
    // The three rows never serve as a total: without counters the tabs read 0 although voters are
    // shown. With 3 mobilised and no usable total, pending would be 0 - 3 and is held at 0.
    await answer(page({ electores: rows(3), paginas_total: 1, ...counters }));
    expect(tabTexts()).toEqual(texts);
    expect(screen.getByText('Ana1 Pérez')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a mark raises the mobilised count of digit-text counters, and a second mark raises it again', async () => {
    await open();
    await answer(
      page({ electores: rows(2), electores_total: '120', votado_total: '45', paginas_total: '6' }),
    );
    // Index 1 is the second row, Ana2, whose cédula ends in 2 in the address checked below.
    await user.press(screen.getAllByLabelText('Marcar movilizado')[1]);
    expect((await markSent(1)).url).toBe(base + 'api/services/pre-votacion?user_id=12&cedula=40200000002');
    await answer({ status: 1, msg: 'Elector Ana2 Pérez registrado como movilizado.' });
    expect(screen.getByText('Elector Ana2 Pérez registrado como movilizado.')).toBeTruthy();
    // 45 becomes 46 and pending is 120 - 46 = 74. Had the counter stayed text, adding one would
    // have given '451'.
    expect(tabTexts()).toEqual(['Electores : 120', 'Movilizados : 46', 'Pendientes : 74']);
    expect(screen.getAllByLabelText('Marcar movilizado')).toHaveLength(1);
    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A marked row can still be pressed. Each accepted answer adds one to the count, so 46 becomes
    // 47.
    await user.press(screen.getByLabelText('Movilizado'));
    await markSent(2);
    await answer({ status: 1, msg: 'Otra vez' });
    expect(tabTexts()[1]).toBe('Movilizados : 47');
  });

  it.each([
    [
      'refused',
      { status: 0, msg: 'El elector ya está registrado como movilizado.' },
      false,
      'El elector ya está registrado como movilizado.',
    ],
    ['refused without a msg', { status: 0 }, false, 'El servidor rechazó la solicitud.'],
    // No answer, and no room on the phone to keep it for later.
    ['unkept', new TypeError('Network request failed'), true, 'No se pudo registrar el voto'],
  ])('a %s mark changes neither the row nor the counts', async (_name, reply, storeFull, message) => {
    await open();
    await answer(page({ electores: rows(1), electores_total: 10, votado_total: 4 }));
    // The store is filled only after opening, because `open` itself has to write the signed-in
    // record.
    if (storeFull) bed.fillStore();
    await user.press(screen.getByLabelText('Marcar movilizado'));
    const mark = await markSent(1);
    // An Error stands for a lost connection and anything else is a server answer, so one body
    // covers all three cases.
    await act(async () => (reply instanceof Error ? mark.fail(reply) : mark.respond(reply)));
    expect(await screen.findByText(message)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(tabTexts()).toEqual(['Electores : 10', 'Movilizados : 4', 'Pendientes : 6']);
    expect(screen.getByLabelText('Marcar movilizado')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    [0, 0],
    [1, 0],
    ['5', 5],
  ])('paginas_total %p shows %p page buttons', async (pages, buttons) => {
    await open();
    await answer(page({ electores: rows(2), electores_total: 100, paginas_total: pages }));
    // Buttons appear only when there is more than one page: 0 and 1 give none, while the text '5'
    // is read as a number and gives five.
    expect(pageButtons()).toHaveLength(buttons);
    if (buttons) expect(selectedPage()).toBe('Página 1');
  });

  it('moves the highlight before the answer and keeps rows and highlight when the page is refused', async () => {
    await open();
    await answer(page({ electores: rows(20), electores_total: 100, votado_total: 10, paginas_total: 5 }));
    await user.press(screen.getByLabelText('Página 3'));
    // Checked while the page request is still open, so the highlight can't have come from an
    // answer.
    expect(selectedPage()).toBe('Página 3');
    expect(bed.net.lastUrl()).toContain('&page=3&');
    await answer({ status: 0, msg: 'El colegio no pertenece al recinto indicado.' });
    expect(screen.getByText('El colegio no pertenece al recinto indicado.')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Ana1 Pérez')).toBeTruthy();
    // After the refusal the highlight stays on page 3 while the rows are still those of page 1.
    expect(selectedPage()).toBe('Página 3');
    expect(tabTexts()[0]).toBe('Electores : 100');
    // The highlighted page does nothing.
    await user.press(screen.getByLabelText('Página 3'));
    // Two requests are the opening one and page 3; pressing the highlighted page added none.
    expect(bed.net.requests).toHaveLength(2);
  });

  it.each([
    [
      'no answer',
      (r: (typeof bed.net.requests)[0]) => r.fail(new TypeError('Network request failed')),
      'No se pudo cargar el listado. Intente de nuevo.',
    ],
    [
      'a gateway page',
      (r: (typeof bed.net.requests)[0]) => r.respondText('<html>502</html>', 502),
      'El servidor no está disponible en este momento. Intente de nuevo en unos minutos.',
    ],
  ])('says so after %s, and keeps the rows it had', async (_name, reply, text) => {
    await open();
    // Settles the opening request itself, so the screen has never had a page to show.
    reply(bed.net.requests[0]);
    expect(await screen.findByText(text)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Nothing was loaded: the list must not claim that no voter matched.
    expect(screen.queryByText('No se encontraron electores.')).toBeNull();
    expect(bed.log).toHaveBeenCalledWith('Error::', expect.anything());

    await user.press(screen.getByLabelText('Buscar'));
    await answer(page({ electores: rows(20), electores_total: 100, paginas_total: 5 }));
    await user.press(screen.getByLabelText('Página 2'));
    // Index 2 is the third request: the opening is 0, the search is 1 and page 2 is this one. It
    // fails the same way, now with rows on the screen that must survive.
    reply(bed.net.requests[2]);
    expect(await screen.findByText(text)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Ana1 Pérez')).toBeTruthy();
    expect(tabTexts()[0]).toBe('Electores : 100');
  });

  it('searches on the return key and says so when no voter matches', async () => {
    await open();
    await answer(page({ electores: rows(5), electores_total: 100, paginas_total: 5 }));
    await user.type(screen.getByPlaceholderText('Digita la cédula o nombre...'), 'zz', {
      submitEditing: true,
    });
    expect(bed.net.lastUrl()).toContain('&page=1&exterior=0&status=-1&search=zz');
    // Unlike the failed load, this is a real answer with no rows, so the empty text is now true
    // and has to appear.
    await answer(page({ electores: [], electores_total: 0, paginas_total: 0 }));
    expect(screen.getByText('No se encontraron electores.')).toBeTruthy();
    expect(screen.queryAllByTestId('elector-row')).toHaveLength(0);
  });

  it('a refused page without a msg still says it was refused', async () => {
    await open();
    await answer({ status: 0 });
    expect(screen.getByText('El servidor rechazó la solicitud.')).toBeTruthy();
  });

  it('sends the typed text with the next tab, and a tab already selected reloads page 1', async () => {
    await open();
    await answer(page({ electores: rows(20), electores_total: 100, paginas_total: 5 }));
    await user.type(screen.getByPlaceholderText('Digita la cédula o nombre...'), 'ana m');
    // Typing alone asks for nothing; the text waits in the field until a search, tab or page sends
    // it.
    expect(bed.net.requests).toHaveLength(1);
    await user.press(screen.getByText('Pendientes : 100'));
    // The tab brings status=0, and the typed space travels encoded as %20.
    expect(bed.net.lastUrl()).toContain('&page=1&exterior=0&status=0&search=ana%20m');
    await answer(page({ electores: rows(1), electores_total: 3, paginas_total: 1 }));
    await user.press(screen.getByText(/^Pendientes/));
    // Pressing the selected tab does send a third request, whereas a selected page button does
    // nothing.
    expect(bed.net.requests).toHaveLength(3);
    expect(bed.net.lastUrl()).toContain('&page=1&exterior=0&status=0&search=ana%20m');
  });

  it('shows the latest search when an older answer arrives late', async () => {
    await open();
    await answer(page({ electores: rows(5), electores_total: 100, paginas_total: 5 }));
    const field = screen.getByPlaceholderText('Digita la cédula o nombre...');
    await user.type(field, 'ana');
    await user.press(screen.getByLabelText('Buscar'));
    // Typing goes on after the text already in the field, so the second search is for 'ana maria'.
    await user.type(field, ' maria');
    await user.press(screen.getByLabelText('Buscar'));
    const [, older, newer] = bed.net.requests;
    expect(older.url).toContain('search=ana');
    expect(newer.url).toContain('search=ana%20maria');
    // The newer request is answered first and the older one last. If the screen simply showed what
    // arrived last, it would end with Ana30 and a total of 3.
    newer.respond(page({ electores: [elector(7, { nombre: 'Ana María' })], electores_total: 1 }));
    await settle();
    older.respond(page({ electores: rows(3, 30), electores_total: 3 }));
    await settle();
    expect(screen.getByText('Ana María Pérez')).toBeTruthy();
    expect(screen.queryByText('Ana30 Pérez')).toBeNull();
    expect(tabTexts()[0]).toBe('Electores : 1');
  });

  it('shows an empty list when the answer lacks the selected member', async () => {
    await open();
    // The list selected is 'electores' but the answer only holds 'registrados'. Those rows must
    // not be borrowed, while the counters still apply: 7 - 2 = 5.
    await answer(page({ registrados: rows(2), electores_total: 7, votado_total: 2 }));
    expect(screen.queryAllByTestId('elector-row')).toHaveLength(0);
    expect(tabTexts()).toEqual(['Electores : 7', 'Movilizados : 2', 'Pendientes : 5']);
  });

  it('mounts only the rows a screen shows of a 100-row page', async () => {
    await open();
    await answer(page({ electores: rows(100), electores_total: 100, paginas_total: 1 }));
    const mounted = screen.getAllByTestId('elector-row').length;
    expect(mounted).toBeGreaterThan(0);
    // The list starts with 10 rows, and the limit of 12 leaves it a little room. A failure here
    // means that a large page mounts its photos all at once.
    expect(mounted).toBeLessThanOrEqual(12);
  });

  it("dials a row's number; a row without one shows none", async () => {
    const openUrl = fakeDialler();
    await open();
    // An empty text and null both count as no number, so only the first of three rows offers a
    // link.
    await answer(
      page({ electores: [elector(1), elector(2, { celular: '' }), elector(3, { celular: null })] }),
    );
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await user.press(screen.getByText('555-200-0001'));
    // The dialler opens only after a promise has settled, hence the wait. The hyphens are dropped:
    // 555-200-0001 becomes 5552000001.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:5552000001'));
  });

  it('draws a page holding a stray entry and a number sent as a JSON number', async () => {
    const openUrl = fakeDialler();
    await open();
    // null and 'x' are dropped before drawing, which leaves one row. The cast gets a numeric
    // celular past the type, which expects text.
    await answer(
      page({ electores: [null, elector(1, { celular: 8095551234 as never }), 'x'], electores_total: 3 }),
    );
    expect(screen.getAllByTestId('elector-row')).toHaveLength(1);
    await user.press(screen.getByText('8095551234'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:8095551234'));
  });

  it("opens a photo large and closes it by its icon, the phone's back or the browser's back, keeping the list", async () => {
    const nav = await open();
    // The second voter has no photo, which accounts for the one placeholder and leaves the first
    // 'Ver foto' pointing at Ana1.
    await answer(page({ electores: [elector(1), elector(2, { foto: undefined })] }));
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(1);
    const viewPhoto = async () => {
      await user.press(screen.getAllByLabelText('Ver foto')[0]);
      expect(screen.getByTestId('photo-zoom-area')).toBeTruthy();
    };

    await viewPhoto();
    // More than one Modal can be in the tree, so visibility and the slide animation pick out the
    // photo viewer. Its requestClose event is what React Native raises for the Android back
    // button.
    const viewer = screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => modal.props.visible && modal.props.animationType === 'slide');
    act(() => fireEvent(viewer!, 'requestClose'));
    expect(bed.log).toHaveBeenCalledWith('closing modal');
    expect(screen.queryByTestId('photo-zoom-area')).toBeNull();

    await viewPhoto();
    let went = true;
    act(() => {
      went = nav.back();
    });
    // false means that the navigation was stopped: back closed the photo and the list stayed.
    expect(went).toBe(false);
    expect(screen.queryByTestId('photo-zoom-area')).toBeNull();
    expect(screen.getByText('Ana1 Pérez')).toBeTruthy();

    await viewPhoto();
    await user.press(screen.getByLabelText('Cerrar foto'));
    expect(screen.queryByTestId('photo-zoom-area')).toBeNull();
    // With no photo open, back leaves the list.
    expect(nav.back()).toBe(true);
  });

  it('shows the placeholder for a photo that is not a valid image', async () => {
    await open();
    await answer(page({ electores: [elector(1, { foto: 'bm90IGEgcG5n' })] }));
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
    const photo = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.source?.uri === 'data:image/png;base64,bm90IGEgcG5n');
    // Nothing decodes pictures in a test, so the error is raised by hand. Until then the screen
    // takes the photo at its word and shows no placeholder.
    fireEvent(photo!, 'error');
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
  });

  it('opened without a user record sends exterior and user_id empty, and no mark of nobody', async () => {
    // Takes `user` out of the parameters altogether, so the screen falls back to its empty record.
    // Both the missing id and the missing exterior must leave as empty values, not as the text
    // 'undefined'.
    const { user: _dropped, ...withoutUser } = colegio;
    await open({
      ...withoutUser,
      itemSelector: 'registrados',
      params: { userId: undefined },
    });
    expect(bed.net.lastUrl()).toBe(
      base + 'api/services/listado-tarvex?user_id=&page=1&exterior=&status=-1&search=',
    );
    await answer(page({ registrados: rows(1), registrados_total: '1' }));
    await user.press(screen.getByLabelText('Marcar movilizado'));
    // Kept, it could never be sent: nobody it belongs to signs in.
    expect(await screen.findByText('No se pudo registrar el voto')).toBeTruthy();
    expect(bed.net.urls().filter((url) => url.includes('/pre-votacion?'))).toEqual([]);
  });

  it('tells when the page request cannot be sent at all', async () => {
    await open();
    await answer(page({ electores: rows(1), electores_total: 1 }));
    // Kept so that `finally` can put the fake network back even when an expectation fails; later
    // tests depend on it.
    const fetchBefore = global.fetch;
    global.fetch = (() => {
      throw new TypeError('fetch is not available');
    }) as typeof fetch;
    // The client's time limit is armed before the throw; fake timers keep it from outliving the test.
    jest.useFakeTimers();
    try {
      // fireEvent acts at once and so doesn't depend on the timers that were just faked.
      fireEvent.press(screen.getByLabelText('Buscar'));
      expect(await screen.findByText('No se pudo cargar el listado. Intente de nuevo.')).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('Ana1 Pérez')).toBeTruthy();
    } finally {
      // Pending fake timers are cleared while they are still installed, and only then do the real
      // ones return.
      jest.clearAllTimers();
      jest.useRealTimers();
      global.fetch = fetchBefore;
    }
  });
});
