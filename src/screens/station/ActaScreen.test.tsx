/*
 * Drives the tally sheet screen as a delegate would, from choosing a type through figures and
 * photo to "Registrar", against a fake network and a fake cloud. Registering uploads the photo
 * first and then sends one request per candidate, so a test must settle the upload before it can
 * answer any row. The outcome is checked on screen and in the outbox, where a sheet without an
 * answer is kept. The later groups visit the screen again and rely on what the earlier visit left
 * on the phone: rows already taken, or a draft.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CameraParams } from '../../app/routes';
import type { ColegioRecord } from '../../core/backoffice';
import { readDraft } from '../../core/drafts';
import { outboxIdle, pendingEntries } from '../../core/outbox/appOutbox';
import type { FakeRequest } from '../../testing/fakeFetch';
import { setUpTestBed } from '../../testing/testBed';
import { renderScreen } from '../../testing/renderScreen';
import { userOf } from '../../testing/users';
import { ActaScreen } from './ActaScreen';

const bed = setUpTestBed();
// PHOTO_URL is declared further down; that works because this callback runs only after the whole
// module has been evaluated.
beforeEach(() => bed.cloud.giveDownloadUrl(PHOTO_URL));
const user = userEvent.setup();

/**
 * The texts are written out here instead of imported, so a change of wording in the screen makes
 * these tests fail.
 */
const ACTA_SUCCESS_TEXT = 'Acta registrada satisfactoriamente.';
const ACTA_FAILURE_TEXT = 'No se pudo registrar el acta';
const KEPT_TEXT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
const REGISTERED_TEXT = 'Ya existe un registro para este tipo de acta.';
const OTHER_FIGURE_TEXT =
  'Esta acta ya tiene otra cifra para este candidato. La diferencia quedó anotada para revisión.';
const NO_ACTA_TYPES_TEXT =
  'No hay tipos de acta guardados en este teléfono. Vuelva al menú principal, con conexión, para cargarlos.';
const NO_SESSION_TEXT =
  'No se encontró la sesión en este teléfono. Cierre la sesión e inicie sesión de nuevo.';

/**
 * The user's own station, 0045A, differs from STATION's 0012B, so a request shows which of the two
 * was used.
 */
const DELEGATE = userOf('colegio', {
  user_type: { type: 'colegio', codigo_colegio: '0045A', codigo_recinto: '00001', municipio_id: 7 },
});
/**
 * The ids are out of order on purpose: boxes follow the list (3, 1, 2) while requests go out by
 * ascending id, so figures typed as 10, 20, 30 belong to candidates 3, 1 and 2.
 */
const CANDIDATES = [
  { id: 3, name: 'Ana Gómez', sigla: 'pna' },
  { id: 1, name: 'Luis Rey', sigla: 'mdr' },
  { id: 2, name: 'Eva Sol', sigla: 'fpc' },
];
const TYPES = [
  { id: 1, name: 'Presidencial' },
  { id: 2, name: 'Senatorial' },
];
/**
 * Loose values on purpose: spaces around the code, the voter count as text, and one zero as a
 * number and the other as text. The screen has to trim the code and read both zeros as "not
 * registered".
 */
const STATION: ColegioRecord = {
  CodigoColegio: ' 0012B ',
  habiles: '150',
  actas_verificadas: { 1: 0, 2: '0' },
};

/**
 * Fills the phone's storage, opens the screen and waits for the type chooser. A test that expects
 * a restored draft cannot use this, because the chooser does not open then.
 */
async function renderActa(
  params: object | undefined,
  stored: { user?: unknown; candidatos?: unknown; actasType?: unknown } = {},
) {
  // Defaults replace undefined only: leaving a field out stores the usual record, while null
  // passes through and leaves its key out of storage.
  const { user: record = DELEGATE, candidatos = CANDIDATES, actasType = TYPES } = stored;
  const pairs: [string, string][] = [];
  if (record !== null) pairs.push(['userKey', JSON.stringify(record)]);
  if (candidatos !== null) pairs.push(['candidatos', JSON.stringify(candidatos)]);
  if (actasType !== null) pairs.push(['actasType', JSON.stringify(actasType)]);
  // Has to finish before the render, so that the screen finds the records when it reads them.
  await AsyncStorage.multiSet(pairs);
  const nav = renderScreen(ActaScreen, { stack: ['Acta', 'Camera'], root: 'App', params });
  await screen.findByText('Seleccione el tipo de acta:');
  return nav;
}

async function chooseType(name: string) {
  await user.press(await screen.findByText(name));
}

/**
 * Figures go to the boxes in list order, and an empty string leaves its box untouched.
 */
async function typeVotes(figures: string[]) {
  const inputs = await screen.findAllByPlaceholderText('Votos');
  for (const [index, figure] of figures.entries()) {
    if (figure) await user.type(inputs[index], figure);
  }
}

/** Takes a photo the way the delegate does: the camera screen hands back its pictures. */
async function takePhoto(nav: ReturnType<typeof renderScreen>, uri = 'file:///cache/acta.jpg') {
  // The fake navigation only records what was opened, so the camera's callback is taken from the
  // recorded params and called by hand.
  const camera = nav.opened.find((opened) => opened.name === 'Camera');
  if (!camera) throw new Error('the camera was not opened');
  await act(async () => (camera.params as CameraParams).callback([{ uri, width: 640, height: 480 }]));
}

async function attachPhoto(nav: ReturnType<typeof renderScreen>) {
  await user.press(screen.getByText('Adjuntar Foto'));
  // One picture is the limit, which is why takePhoto hands back a list of one.
  expect(nav.opened).toContainEqual({ name: 'Camera', params: expect.objectContaining({ maxPics: 1 }) });
  await takePhoto(nav);
}

/** The "Movanta" dialog on screen shows this text. */
async function expectAlert(text: string) {
  await screen.findByText('Movanta');
  expect(screen.getByText(text)).toBeTruthy();
}

describe('ActaScreen sheet type', () => {
  it('refuses a type already registered for the station and keeps the modal open', async () => {
    // Type 1 has a count of 1 and is refused; type 2 has '0' as text and must still be free.
    await renderActa({ colegioSelected: { ...STATION, actas_verificadas: { 1: 1, 2: '0' } } });
    await chooseType('Presidencial');
    await expectAlert(REGISTERED_TEXT);
    // The refusal lies over the chooser, so it has to be dismissed before another type can be
    // pressed.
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
    // Pressing the chosen type opens the chooser again.
    await user.press(screen.getByText('Tipo de acta seleccionado : Presidencial'));
    await chooseType('Senatorial');
    expect(screen.getByText('Tipo de acta seleccionado : Senatorial')).toBeTruthy();
  });

  // The controls are given as functions because the screen can be queried only once it has been
  // rendered.
  it.each([
    ['its close control', () => screen.getByLabelText('Cerrar')],
    ["the header's back arrow", () => screen.getByLabelText('Atrás')],
  ])('before a type is chosen, goes back to the station list by %s', async (_name, control) => {
    const nav = await renderActa({ colegioSelected: STATION });
    await user.press(control());
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reopened to change the type, closes and keeps what was typed', async () => {
    const nav = await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    await typeVotes(['10', '', '']);
    await user.press(screen.getByText('Tipo de acta seleccionado : Presidencial'));
    // The same control goes back to the list when no type is chosen; with a type chosen it only
    // closes the chooser.
    await user.press(screen.getByLabelText('Cerrar'));
    expect(screen.queryByText('Seleccione el tipo de acta:')).toBeNull();
    expect(screen.getByDisplayValue('10')).toBeTruthy();
    expect(nav.navigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a station from the list', { colegioSelected: STATION }, ['Colegio 0012B', 'Electores hábiles: 150']],
    ['no station (the voting home): the user’s own', undefined, ['Colegio 0045A']],
  ])('names the station it works on: %s', async (_name, params, texts) => {
    await renderActa(params);
    // The pattern matches both kinds of line, so the exact list also shows that no voter count is
    // drawn for the user's own station.
    expect(screen.queryAllByText(/^(Colegio|Electores hábiles:) /).map((t) => t.props.children)).toEqual(
      texts,
    );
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
    // Every character but the digits is dropped: '-5' leaves 5, '1e3' leaves 13 and ' 2.5' leaves
    // 25.
    await user.type(first, '-5');
    await user.paste(second, '1e3');
    await user.paste(third, ' 2.5');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    expect(screen.getByDisplayValue('13')).toBeTruthy();
    expect(screen.getByDisplayValue('25')).toBeTruthy();
  });

  // The rows follow the order of the checks: some votes, then the bound, then the photo. With 150
  // voters, 100 + 50 + 1 = 151 stops at the bound, while 100 + 50 = 150 passes it and stops at the
  // missing photo. Without a station 999 three times also gets as far as the photo.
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

  it('shows the zero-fill as empty boxes, so that a figure typed after it is the figure typed', async () => {
    const nav = await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    // This failed attempt fills the empty figures with 0, and the rest of the test works on that
    // state.
    await user.press(screen.getByText('Registrar'));
    await expectAlert('Debes registrar los votos');
    await user.press(screen.getByText('OK'));
    expect(screen.queryAllByDisplayValue('0')).toHaveLength(0);
    const [first, second] = screen.getAllByPlaceholderText('Votos');
    await user.type(first, '12');
    // Typing '07' must give 7, the figure and not the raw text.
    await user.type(second, '07');
    expect(screen.getByDisplayValue('12')).toBeTruthy();
    expect(screen.getByDisplayValue('7')).toBeTruthy();
    // The third box, left empty, still goes out as the fill's 0.
    await attachPhoto(nav);
    await user.press(screen.getByText('Registrar'));
    const upload = await bed.cloud.nextUpload();
    act(() => upload.succeed());
    await waitFor(() => expect(bed.net.requests).toHaveLength(3));
    // Takes the candidate id and the votes from each address. The first box is candidate 3 and the
    // second candidate 1, so 12 goes with 3, 7 with 1, and the untouched third box sends 0 for
    // candidate 2.
    expect(
      bed.net.urls().map((url) => /pre_candidato_id=(\d+).*votos_total=(\d+)/.exec(url)?.slice(1)),
    ).toEqual([
      ['1', '7'],
      ['2', '0'],
      ['3', '12'],
    ]);
  });

  it('draws a stored candidate list with odd entries, row by row', async () => {
    // The null and the bare string get no row, and the numeric name is drawn as text, so one box
    // is left.
    await renderActa({ colegioSelected: STATION }, { candidatos: [null, { id: 5, name: 2026 }, 'x'] });
    await chooseType('Presidencial');
    expect(screen.getAllByPlaceholderText('Votos')).toHaveLength(1);
    expect(screen.getByText('2026')).toBeTruthy();
  });

  it('answers "Debes registrar los votos" to an empty candidate list', async () => {
    // With no candidates there is nothing to add up, so the first check fails as it does for empty
    // boxes.
    await renderActa({ colegioSelected: STATION }, { candidatos: [] });
    await chooseType('Presidencial');
    expect(screen.queryByPlaceholderText('Votos')).toBeNull();
    await user.press(screen.getByText('Registrar'));
    await expectAlert('Debes registrar los votos');
  });

  it('sends nothing, and says why, without a stored user record', async () => {
    // The sheet is otherwise complete, so the missing user record is what stops it.
    const nav = await renderActa({ colegioSelected: STATION }, { user: null });
    await chooseType('Presidencial');
    await typeVotes(['10', '', '']);
    await attachPhoto(nav);
    await user.press(screen.getByText('Registrar'));
    await expectAlert(NO_SESSION_TEXT);
    await waitFor(() => expect(bed.net.requests).toHaveLength(0));
  });
});

/**
 * A fourth candidate leaves room for mixed answers, and later stands for one added to the list
 * after a sheet was kept.
 */
const FOUR = [...CANDIDATES, { id: 4, name: 'Rita Paz', sigla: 'alp' }];
/**
 * Has a query of its own, so it must be encoded to travel as the single img_text parameter.
 */
const PHOTO_URL = 'http://cloud.test/cloud/files/actas/acta.jpg?v=0123456789abcdef01234567';

/** From an open screen to the requests in flight: a type, the figures, a photo, "Registrar", the upload. */
async function register(nav: ReturnType<typeof renderScreen>, figures: string[], count: number) {
  // `count` is the number of rows expected. They go out only after the upload has succeeded, and
  // they are left unanswered for the test to settle.
  await chooseType('Presidencial');
  await typeVotes(figures);
  await attachPhoto(nav);
  await user.press(screen.getByText('Registrar'));
  const upload = await bed.cloud.nextUpload();
  act(() => upload.succeed());
  await waitFor(() => expect(bed.net.requests).toHaveLength(count));
  return upload;
}

/**
 * A function, so that each call looks at the screen as it is then.
 */
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

describe('ActaScreen registration', () => {
  it.each([
    ['from the selector: the station, trimmed', { colegioSelected: STATION }, '0012B'],
    ['from the voting home: the user’s own station', undefined, '0045A'],
  ])(
    'uploads the photo, then sends one request per candidate by ascending id, %s',
    async (_n, params, code) => {
      const nav = await renderActa(params);
      const upload = await register(nav, ['10', '', '0'], 3);
      expect(upload.folder).toBe('actas');
      // The time stamp and the last six characters change from run to run, so the name is matched
      // by a pattern; the station code in it must be exact.
      expect(upload.name).toMatch(new RegExp(`^acta_delegada_${code}_\\d{8}T\\d{6}Z_[a-z0-9]{6}\\.jpg$`));
      const photo = encodeURIComponent(PHOTO_URL);
      // Whole addresses are compared, so the order of the parameters counts as well. The box left
      // empty goes out as 0.
      expect(bed.net.urls()).toEqual(
        [
          ['1', '0'],
          ['2', '0'],
          ['3', '10'],
        ].map(
          ([id, votos]) =>
            `http://localhost:8080/frontend/web/api/services/get-acta?pre_candidato_id=${id}` +
            `&codigo_recinto=00001&votos_total=${votos}&tipo_acta=1&codigo_colegio=${code}` +
            `&municipio_id=7&img_text=${photo}`,
        ),
      );
    },
  );

  // 'refused' is a proper answer that says no; 'failed' and 'not json' both count as no answer at
  // all.
  type Answer = 'ok' | 'refused' | 'failed' | 'not json';
  // `order` is the order in which answers arrive and `answers` is indexed by request. In [2, 0, 3,
  // 1] with 'refused' at index 1, the refusal therefore arrives last.
  it.each<[string, number[], Answer[], string]>([
    ['all accepted, the last arriving last', [0, 1, 2, 3], ['ok', 'ok', 'ok', 'ok'], ACTA_SUCCESS_TEXT],
    ['all accepted, in reverse order', [3, 2, 1, 0], ['ok', 'ok', 'ok', 'ok'], ACTA_SUCCESS_TEXT],
    [
      'the second refused, the last arriving last',
      [0, 1, 2, 3],
      ['ok', 'refused', 'ok', 'ok'],
      ACTA_FAILURE_TEXT,
    ],
    ['the last to arrive refused', [2, 0, 3, 1], ['ok', 'refused', 'ok', 'ok'], ACTA_FAILURE_TEXT],
    ['one with no answer', [0, 1, 2, 3], ['ok', 'ok', 'failed', 'ok'], KEPT_TEXT],
    ['one answered with a page, not JSON', [3, 0, 1, 2], ['ok', 'ok', 'ok', 'not json'], KEPT_TEXT],
    [
      'one refused and one with no answer',
      [1, 0, 3, 2],
      ['ok', 'refused', 'failed', 'ok'],
      ACTA_FAILURE_TEXT,
    ],
  ])('tells the outcome when %s', async (_name, order, answers, outcome) => {
    const nav = await renderActa({ colegioSelected: STATION }, { candidatos: FOUR });
    // The figures add up to 100, which stays within the 150 voters.
    await register(nav, ['10', '20', '30', '40'], 4);
    for (const index of order) {
      const request = bed.net.requests[index];
      const answer = answers[index];
      act(() => {
        if (answer === 'ok') request.respond({ status: 1, msg: 'Votos registrados satisfactoriamente.' });
        // A figure another delegate registered first: refused, and so not kept for sending again.
        else if (answer === 'refused') request.respond({ status: 0, msg: OTHER_FIGURE_TEXT });
        else if (answer === 'failed') request.fail(new Error('Network request failed'));
        else request.respondText('<html>502</html>', 502);
      });
    }
    // One outcome, whichever order the answers came in: a refusal wins over an answer that never came.
    expect(await screen.findByText(outcome)).toBeTruthy();
    const outcomes = [ACTA_SUCCESS_TEXT, ACTA_FAILURE_TEXT, KEPT_TEXT];
    // Looks for all three texts, so a second message shown beside the right one fails the test
    // too.
    expect(outcomes.filter((text) => screen.queryByText(text))).toEqual([outcome]);
    expect(overlayShown()).toBe(false);
    await outboxIdle();
    // 12 is the delegate's user id. Four rows make one entry, and a refusal leaves none: 'ok',
    // 'refused', 'failed', 'ok' ends with an empty list although one row had no answer.
    expect(pendingEntries(12).map((entry) => [entry.kind, entry.station, entry.state])).toEqual(
      outcome === KEPT_TEXT ? [['acta', '0012B', 'waiting']] : [],
    );
  });

  it('keeps the overlay up until every candidate has answered', async () => {
    const nav = await renderActa({ colegioSelected: STATION });
    await register(nav, ['10', '20', '30'], 3);
    act(() => bed.net.requests[0].respond({ status: 1 }));
    act(() => bed.net.requests[1].respond({ status: 1 }));
    // Gives the two answers time to be handled, so the overlay is still up because of the third
    // request and not because nothing has run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(overlayShown()).toBe(true);
    expect(screen.queryByText(ACTA_SUCCESS_TEXT)).toBeNull();
  });

  // The last column is how often the selector's callback must run: once for "Aceptar", not at all
  // for the close icon, whether the sheet was sent or kept.
  it.each([
    [
      '"Aceptar" after the success reloads the selector list, then goes back',
      'ok',
      ACTA_SUCCESS_TEXT,
      'Aceptar',
      1,
    ],
    ['the close icon after the success goes back without reloading', 'ok', ACTA_SUCCESS_TEXT, 'Cerrar', 0],
    [
      'a photo upload with no answer keeps the sheet, and "Aceptar" leaves as a success would',
      'no upload',
      KEPT_TEXT,
      'Aceptar',
      1,
    ],
    [
      'rows with no answer keep the sheet, and the close icon leaves as after a success',
      'lost',
      KEPT_TEXT,
      'Cerrar',
      0,
    ],
  ])('%s', async (_name, network, text, control, reloads) => {
    const callback = jest.fn();
    const nav = await renderActa({ colegioSelected: STATION, callback });
    await chooseType('Presidencial');
    await typeVotes(['10', '20', '30']);
    await attachPhoto(nav);
    await user.press(screen.getByText('Registrar'));
    const upload = await bed.cloud.nextUpload();
    // The rows need the photo's address, so after a failed upload none is sent and the whole sheet
    // is kept.
    if (network === 'no upload') act(() => upload.fail(500, 'disk full'));
    else {
      act(() => upload.succeed());
      await waitFor(() => expect(bed.net.requests).toHaveLength(3));
      act(() =>
        bed.net.requests.forEach((request) =>
          network === 'ok'
            ? request.respond({ status: 1 })
            : request.fail(new TypeError('Network request failed')),
        ),
      );
    }
    expect(await screen.findByText(text)).toBeTruthy();
    await user.press(control === 'Aceptar' ? screen.getByText('Aceptar') : screen.getByLabelText('Cerrar'));
    expect(callback).toHaveBeenCalledTimes(reloads);
    expect(nav.navigation.goBack).toHaveBeenCalledTimes(1);
    // The screen logs this line when it runs the callback, so the log must agree with the number
    // of reloads.
    expect(bed.log.mock.calls.some(([line]) => line === 'calling cb')).toBe(reloads === 1);
    await outboxIdle();
    // Three unanswered rows are still one kept sheet, hence a single 'waiting'.
    expect(pendingEntries(12).map((entry) => entry.state)).toEqual(network === 'ok' ? [] : ['waiting']);
  });
});

type Reply = 'ok' | 'refuse' | 'lost';
/**
 * Keyed by candidate id; a candidate left out is answered 'ok'.
 */
type Replies = Partial<Record<string, Reply>>;

/** The back office answers each candidate's row as `replies` says, by candidate id; the cloud stores every photo. */
function answerRows(replies: Replies) {
  // The upload succeeds on a later turn of the event loop, not inside the request itself.
  bed.cloud.answerUploadsWith((request) => setTimeout(() => request.succeed(), 0));
  // From here on requests are answered by themselves, so tests using this do not settle them one
  // by one.
  bed.net.answerWith((url) => {
    const reply = replies[new URL(url).searchParams.get('pre_candidato_id') ?? ''] ?? 'ok';
    if (reply === 'refuse') return { json: { status: 0, msg: 'El acta está cerrada' } };
    return reply === 'lost' ? { fail: new TypeError('Network request failed') } : { json: { status: 1 } };
  });
}

/**
 * Tells a new row from a repeated one: a kept row is sent again under the key it had the first
 * time.
 */
const keyOf = (request: FakeRequest) => (request.init?.headers as Record<string, string>)['Idempotency-Key'];

const figureSent = (url: string) => {
  const query = new URL(url).searchParams;
  return [query.get('pre_candidato_id'), query.get('votos_total')];
};

/** A sheet registered and left: a type, the figures in list order, a photo, "Registrar", the outcome. */
async function registerSheet(candidatos: unknown[], figures: string[], outcome: string) {
  // Leaves by "Aceptar", waits for the outbox and unmounts, so the next render starts a new screen
  // on top of what this one left stored.
  const nav = await renderActa({ colegioSelected: STATION }, { candidatos });
  await chooseType('Presidencial');
  await typeVotes(figures);
  await attachPhoto(nav);
  await user.press(screen.getByText('Registrar'));
  expect(await screen.findByText(outcome)).toBeTruthy();
  await user.press(screen.getByText('Aceptar'));
  await outboxIdle();
  screen.unmount();
}

describe('ActaScreen sheet taken in part', () => {
  // Figures follow the list order 3, 1, 2, 4. In the first case candidate 2 had 30 and was
  // refused, so 10, 20 and 40 are taken and 2 is free. In the second, the three kept rows hold 10,
  // 20 and 30, and the added candidate 4 is free.
  it.each([
    {
      name: 'rows the back office stored before refusing one (the mixed sheet)',
      first: { candidatos: FOUR, replies: { '2': 'refuse' }, outcome: ACTA_FAILURE_TEXT },
      // The back office takes row 2 now.
      then: {},
      taken: { figures: ['10', '20', '40'], note: 'Registrado' },
      free: '2',
    },
    {
      name: 'rows that wait in the outbox, when the list has gained a candidate since',
      first: {
        candidatos: CANDIDATES,
        replies: { '1': 'lost', '2': 'lost', '3': 'lost' },
        outcome: KEPT_TEXT,
      },
      // The kept rows still get no answer when the outbox tries them again.
      then: { '1': 'lost', '2': 'lost', '3': 'lost' },
      taken: { figures: ['10', '20', '30'], note: 'En espera' },
      free: '4',
    },
  ] as const)('shows $name read-only and sends only the others', async ({ first, then, taken, free }) => {
    answerRows(first.replies);
    // One figure per candidate: a list of three gets 10, 20 and 30.
    await registerSheet(
      [...first.candidatos],
      ['10', '20', '30', '40'].slice(0, first.candidatos.length),
      first.outcome,
    );
    // The fake network keeps its list of requests across both visits, so the first visit's keys
    // are noted here to be left out later.
    const firstKeys = new Set(bed.net.requests.map(keyOf));
    answerRows(then);

    const nav = await renderActa({ colegioSelected: STATION }, { candidatos: FOUR });
    await chooseType('Presidencial');
    // One box left to type in; the rows taken show their figure and what became of them.
    const input = screen.getByPlaceholderText('Votos');
    taken.figures.forEach((figure) => expect(screen.getByText(figure)).toBeTruthy());
    expect(screen.getAllByText(taken.note)).toHaveLength(taken.figures.length);
    // The bound counts the rows taken: with 150 eligible voters, one above what is left is refused.
    const takenTotal = taken.figures.reduce((sum, figure) => sum + Number(figure), 0);
    // The first case has 70 taken and types 81, the second has 60 taken and types 91; both come to
    // 151, one more than the 150 voters.
    await user.type(input, String(151 - takenTotal));
    await user.press(screen.getByText('Registrar'));
    await expectAlert('La cantidad de votos no puede ser mayor a la cantidad de electores por colegio.');
    await user.press(screen.getByText('OK'));
    await user.clear(input);
    // A figure within the bound, so the same screen can go on to register after the refusal.
    await user.type(input, '5');
    await attachPhoto(nav);
    await user.press(screen.getByText('Registrar'));
    expect(await screen.findByText(ACTA_SUCCESS_TEXT)).toBeTruthy();
    // Rows under a key of their own: the one typed now; the kept ones go again only under their first keys.
    const sentNow = bed.net.requests.filter((request) => !firstKeys.has(keyOf(request)));
    // Only the free candidate may appear. Sending a taken row under a new key would add a second
    // pair here.
    expect(sentNow.map((request) => figureSent(request.url))).toEqual([[free, '5']]);
  });

  it('refuses a type whose every row is stored or waits to be sent, and lets another be chosen', async () => {
    // One row is stored by the back office and two wait on the phone; together they cover the
    // whole list.
    answerRows({ '1': 'ok', '2': 'lost', '3': 'lost' });
    await registerSheet(CANDIDATES, ['10', '20', '30'], KEPT_TEXT);
    // STATION still gives a count of 0 for this type, so the refusal has to come from what the
    // phone remembers of the first sheet.
    await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    await expectAlert(REGISTERED_TEXT);
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Seleccione el tipo de acta:')).toBeTruthy();
    await chooseType('Senatorial');
    expect(await screen.findByText('Tipo de acta seleccionado : Senatorial')).toBeTruthy();
    // The other type is untouched by this, and all three of its boxes are open.
    expect(screen.getAllByPlaceholderText('Votos')).toHaveLength(3);
  });
});

describe('ActaScreen draft', () => {
  // Drafts are held per user and per station, under the trimmed station code.
  const draftOf = () => readDraft(12, 'tally:0012B');

  it('brings the type, the figures and the photo back after a reload, and drops them once the sheet is kept', async () => {
    const nav = await renderActa({ colegioSelected: STATION });
    await chooseType('Presidencial');
    await typeVotes(['10', '', '7']);
    await attachPhoto(nav);
    // The draft is written in the background, so the test waits for the photo's id before
    // unmounting; leaving earlier could lose the photo.
    await waitFor(async () =>
      expect(await draftOf()).toMatchObject({ actaTypeId: 1, photoId: expect.any(String) }),
    );
    screen.unmount();

    // Rendered directly because renderActa waits for the type chooser, which a restored draft
    // keeps closed.
    const again = renderScreen(ActaScreen, {
      stack: ['Acta', 'Camera'],
      root: 'App',
      params: { colegioSelected: STATION },
    });
    expect(await screen.findByText('Tipo de acta seleccionado : Presidencial')).toBeTruthy();
    expect(screen.queryByText('Seleccione el tipo de acta:')).toBeNull();
    expect(screen.getByDisplayValue('10')).toBeTruthy();
    expect(screen.getByDisplayValue('7')).toBeTruthy();
    // The restored photo comes from the drafts folder and no longer from the cache path the camera
    // gave.
    expect(screen.getByTestId('acta-photo').props.source).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/documents\/drafts\/draft-.*\.jpg$/),
    });

    // Another station's sheet starts blank.
    screen.unmount();
    // Passing through renderActa also shows that the type chooser opens here, as it does for a
    // sheet without a draft.
    await renderActa({ colegioSelected: { ...STATION, CodigoColegio: '0013C' } });
    expect(screen.queryByDisplayValue('10')).toBeNull();
    screen.unmount();

    const last = renderScreen(ActaScreen, {
      stack: ['Acta', 'Camera'],
      root: 'App',
      params: { colegioSelected: STATION },
    });
    await screen.findByText('Tipo de acta seleccionado : Presidencial');
    // Nothing is typed or photographed on this visit, so the restored 10, 7 and photo must be
    // enough to pass the checks.
    await user.press(screen.getByText('Registrar'));
    const upload = await bed.cloud.nextUpload();
    // A failed upload moves the sheet to the outbox; from then on the draft is no longer needed.
    act(() => upload.fail(500, 'disk full'));
    expect(await screen.findByText(KEPT_TEXT)).toBeTruthy();
    // The draft is dropped in the background, so its end is waited for.
    await waitFor(async () => expect(await draftOf()).toBeNull());
    // Neither later visit opened the camera; the one opening belongs to the first.
    expect(last.opened).toEqual([]);
    expect(again.opened).toEqual([]);
    expect(nav.opened).toHaveLength(1);
  });
});
