/*
 * Drives AlarmReportScreen through its rendered texts and checkboxes, with the network and the
 * device store under the test's control. The open helper seeds the store, mounts the screen and
 * returns once the consultation request is out. Each test then answers requests by hand, ticks
 * types, presses "Reportar" and checks the URLs sent, the texts shown and what the store and the
 * outbox hold. The helpers share the request list in bed.net, which keeps growing during a test,
 * so positions and counts in it run from the start of that list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ColegioRecord, UserRecord } from '../../core/backoffice';
import { Config } from '../../core/config';
import { outboxIdle, pendingCount, pendingEntries, retryNow } from '../../core/outbox/appOutbox';
import type { FakeRequest } from '../../testing/fakeFetch';
import { renderScreen } from '../../testing/renderScreen';
import { readDraft } from '../../core/drafts';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { AlarmReportScreen } from './AlarmReportScreen';

const base = Config.urls.developtment;
const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * The delegate's own station, 00009Z, differs from the one in STATION, so a URL shows which of the
 * two was used. Provincia, municipio and circunscripcion are 1, 2 and 3, so swapped parameters
 * would show too.
 */
const DELEGATE: UserRecord = userOf('admin', {
  id: 7,
  user_type: {
    type: 'admin',
    provincia: 1,
    municipio_id: 2,
    circunscripcion: 3,
    codigo_recinto: '00001',
    codigo_colegio: '00009Z',
  },
});

/**
 * Ids are numbers in some rows and text in others, and the first category lists them as 12, 5, 40.
 * That lets the tests tell matching by text from strict equality, and sending order from catalogue
 * order.
 */
const CATALOGUE = {
  status: 1,
  data: [
    {
      name: 'Durante la votación',
      incidencias: [
        { id: 12, name: 'Propaganda dentro del recinto' },
        { id: 5, name: 'Compra de votos' },
        { id: '40', name: 'Intimidación a electores' },
      ],
    },
    {
      name: 'Seguridad',
      incidencias: [
        { id: 8, name: 'Alteración del orden público' },
        { id: '9', name: 'Presencia de personas armadas' },
      ],
    },
  ],
};

/**
 * The two trailing spaces matter: the consultation sends them, while the heading, the reports and
 * the draft's name use the trimmed code.
 */
const STATION: ColegioRecord = { CodigoColegio: '00001A  ', habiles: 300 };

type Setup = { catalogue?: unknown; colegio?: ColegioRecord | null };

/**
 * Null and a left-out option differ here: a null catalogue stores none and a null colegio opens
 * the screen without params, while leaving either out takes the default. The store is filled
 * before rendering because the screen reads it as it mounts.
 */
async function open({ catalogue = CATALOGUE, colegio = STATION }: Setup = {}) {
  await AsyncStorage.setItem('userKey', JSON.stringify(DELEGATE));
  if (catalogue !== null) await AsyncStorage.setItem('incidencias', JSON.stringify(catalogue));
  const nav = renderScreen(AlarmReportScreen, {
    stack: ['AlarmReport'],
    root: 'App',
    params: colegio ? { colegioSelected: colegio } : undefined,
  });
  // The consultation goes out only after the stored user is read, so one request means the user is
  // in. The catalogue may still be loading. The count is exact, so a request left over from an
  // earlier screen would make this wait fail.
  await waitFor(() => expect(bed.net.requests).toHaveLength(1));
  return nav;
}

/**
 * Index 0 holds because open returns before any test can press "Reportar"; reports always come
 * later in the list.
 */
const consultation = () => bed.net.requests[0];
const reports = () => bed.net.requests.filter((request) => request.url.includes('reportar-incidencia'));
/**
 * Gives the id as text, so a report for the numeric 5 compares as '5'.
 */
const idOf = (request: FakeRequest) => new URL(request.url).searchParams.get('incidencia_id');
const keyOf = (request: FakeRequest) => (request.init?.headers as Record<string, string>)['Idempotency-Key'];
/** Waits until the outbox has sent this many reports; the last of them. */
async function reportsSent(count: number) {
  // The count is the total in the list, not the number of new reports: after two refused reports,
  // sending both again means waiting for 4.
  await waitFor(() => expect(reports()).toHaveLength(count));
  return reports()[count - 1]!;
}
const ring = (name: string) => screen.getByRole('checkbox', { name });
/**
 * A row that is not on screen also gives false, so a false result says something only once the
 * category is open.
 */
const isOn = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;
const isInert = (name: string) => screen.queryByRole('checkbox', { name, disabled: true }) !== null;

/**
 * Naming a type twice ticks and then unticks it. On a reported row the press does nothing, as the
 * row is disabled.
 */
async function tick(...names: string[]) {
  for (const name of names) await user.press(ring(name));
}

/**
 * The category may not be drawn yet when open returns, hence the waiting lookup. "Reportar" exists
 * only inside the modal, so finding it proves that the page is open, and the tests take its
 * absence as proof that the page has closed.
 */
async function openCategory(name: string) {
  await user.press(await screen.findByText(name));
  await screen.findByText('Reportar');
}

describe('AlarmReportScreen draft', () => {
  it('brings the ticked types back, in their category, after a reload; the close icon drops them', async () => {
    await open();
    consultation()!.respond({ status: 1, data: [] });
    await openCategory('Durante la votación');
    await tick('Compra de votos', 'Intimidación a electores');
    // The draft is saved after the state update and without being awaited, so the test waits for
    // it before unmounting. It is kept under user 7 and the trimmed station code, with ids as
    // text: the numeric 5 comes back as '5'.
    await waitFor(async () =>
      expect((await readDraft(7, 'incidents:00001A'))?.selected).toEqual(['5', '40']),
    );
    screen.unmount();

    // The first screen's consultation is still in the list; without emptying it, the second open
    // would count two requests and time out.
    bed.net.requests.length = 0;
    await open();
    // No category is pressed this time: the page opens because the draft also holds the category's
    // title. The new consultation stays unanswered, since bringing the draft back needs just the
    // user and the catalogue.
    await screen.findByText('Reportar');
    await waitFor(() => expect(isOn('Compra de votos')).toBe(true));
    expect(isOn('Intimidación a electores')).toBe(true);
    expect(isOn('Propaganda dentro del recinto')).toBe(false);
    await user.press(screen.getByLabelText('Cerrar'));
    // Closing empties the selection, and an empty selection is saved as null, which removes the
    // draft.
    await waitFor(async () => expect(await readDraft(7, 'incidents:00001A')).toBeNull());
  });
});

describe('AlarmReportScreen', () => {
  it('asks with the station code as stored, reports it trimmed, with the user place in order', async () => {
    await open();
    expect(screen.getByText('Colegio 00001A')).toBeTruthy();
    expect(consultation().url).toBe(
      base + 'api/services/consultar-incidencia?user_id=7&codigo_colegio=00001A%20%20',
    );
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    await user.press(screen.getByText('Reportar'));
    await reportsSent(1);
    // Comparing the whole list of URLs also proves that exactly one report went out and fixes the
    // order of its parameters.
    expect(reports().map((request) => request.url)).toEqual([
      base +
        'api/services/reportar-incidencia?user_id=7&incidencia_id=8&provincia=1&municipio=2' +
        '&circunscripcion=3&codigo_recinto=00001&codigo_colegio=00001A&status=1',
    ]);
  });

  it("uses the user's own station when opened without one", async () => {
    await open({ colegio: null });
    expect(screen.getByText('Colegio 00009Z')).toBeTruthy();
    expect(consultation().url).toBe(
      base + 'api/services/consultar-incidencia?user_id=7&codigo_colegio=00009Z',
    );
    // The consultation is left unanswered here, so this also shows that reporting does not wait
    // for it.
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    await user.press(screen.getByText('Reportar'));
    expect(new URL((await reportsSent(1)).url).searchParams.get('codigo_colegio')).toBe('00009Z');
  });

  it('lists the categories in catalogue order', async () => {
    await open();
    await screen.findByText('Durante la votación');
    expect(
      screen.getAllByText(/^(Durante la votación|Seguridad)$/).map((node) => node.props.children),
    ).toEqual(['Durante la votación', 'Seguridad']);
  });

  it('leaves out stray entries of the stored catalogue', async () => {
    // One null sits among the categories and one among the types, so both levels are tried. A null
    // category reaching the list would throw when its name is read.
    await open({
      catalogue: {
        status: 1,
        data: [
          null,
          { name: 'Seguridad', incidencias: [null, { id: 8, name: 'Alteración del orden público' }] },
        ],
      },
    });
    await openCategory('Seguridad');
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('lists nothing without a stored catalogue, and does not read it again once the consultation is answered', async () => {
    // The store's test double records its reads.
    const catalogueReads = () =>
      jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === 'incidencias').length;
    // Counted as a difference, because the recorded calls may include reads made before this
    // screen was mounted.
    const before = catalogueReads();
    await open({ catalogue: null });
    await waitFor(() => expect(catalogueReads()).toBe(before + 1));
    // The catalogue is stored only after the single read at mount, so a second read would bring
    // "Seguridad" onto the screen and fail the last check.
    await AsyncStorage.setItem('incidencias', JSON.stringify(CATALOGUE));
    act(() => consultation().respond({ status: 1, data: [] }));
    // The screen logs the consultation's answer once it has taken it.
    await waitFor(() => expect(bed.log).toHaveBeenCalledWith({ status: 1, data: [] }));
    expect(catalogueReads()).toBe(before + 1);
    expect(screen.getByText('Selecciona el tipo de incidencia:')).toBeTruthy();
    expect(screen.queryByText('Seguridad')).toBeNull();
  });

  // The numbers are positions in the sending order: 0 is the report for 5, 1 for 12 and 2 for 40.
  // So [2, 1, 0] answers 40 first and 5 last.
  it.each([
    ['in sending order', [0, 1, 2]],
    ['the last first', [2, 1, 0]],
    ['the last in the middle', [0, 2, 1]],
  ])(
    'sends 12, 5 and 40 as 5, 12, 40 and lets the answer for 40 decide, answers %s',
    async (_name, answerOrder) => {
      await open();
      consultation().respond({ status: 1, data: [] });
      await openCategory('Durante la votación');
      await tick('Propaganda dentro del recinto', 'Compra de votos', 'Intimidación a electores');
      await user.press(screen.getByText('Reportar'));
      await reportsSent(3);
      // The order is numeric: sorted as text, '12' and '40' would come before '5'.
      expect(reports().map(idOf)).toEqual(['5', '12', '40']);

      // Keyed by id, so each request gets its own answer in whatever order they are given. The 5
      // is refused while 40 succeeds, which shows that the highest id decides and not the first
      // refusal or the latest arrival.
      const texts: Record<string, { status: number; msg: string }> = {
        '5': { status: 0, msg: 'Rechazo del 5' },
        '12': { status: 1, msg: 'Listo el 12' },
        '40': { status: 1, msg: 'Incidencia reportada satisfactoriamente.' },
      };
      for (const index of answerOrder) {
        const request = reports()[index];
        request.respond(texts[idOf(request)!]);
      }
      expect(await screen.findByText('Incidencia reportada satisfactoriamente.')).toBeTruthy();
      expect(screen.queryByText('Rechazo del 5')).toBeNull();
      expect(screen.queryByText('Listo el 12')).toBeNull();
      await user.press(screen.getByText('OK'));

      await waitFor(() => expect(screen.queryByText('Reportar')).toBeNull());
      const stored = JSON.parse((await AsyncStorage.getItem('incidenciasReported'))!);
      // The whole selection joins the reported set once the deciding answer is a success, so 5 is
      // in it although its own answer had status 0.
      expect(stored).toEqual({ '5': true, '12': true, '40': true });

      // Reported rows are on for good, and the next press sends nothing twice.
      await openCategory('Durante la votación');
      expect(isOn('Compra de votos') && isInert('Compra de votos')).toBe(true);
      await tick('Compra de votos');
      await user.press(screen.getByText('Reportar'));
      expect(await screen.findByText('Debe indicar al menos un tipo de incidencia.')).toBeTruthy();
      expect(reports()).toHaveLength(3);
    },
  );

  // The third column is the text expected on screen, with null standing for the answer's own msg;
  // the last tells whether the page closes afterwards. The '0' given as text must count as a
  // refusal just as the number does.
  it.each([
    ['its message when msg is empty', { status: 1, msg: '', message: 'Guardado' }, 'Guardado', true],
    ['the msg of a refusal', { status: 0, msg: 'El colegio no pertenece a su recinto.' }, null, false],
    ['the message of a refusal', { status: '0', message: 'No permitido' }, 'No permitido', false],
    ['a refusal without a text', { status: 0 }, 'El servidor rechazó la solicitud.', false],
  ])('shows %s', async (_name, answer, shown, success) => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    await user.press(screen.getByText('Reportar'));
    (await reportsSent(1)).respond(answer);
    expect(await screen.findByText(shown ?? (answer as { msg: string }).msg)).toBeTruthy();
    await user.press(screen.getByText('OK'));
    if (success) {
      await waitFor(() => expect(screen.queryByText('Reportar')).toBeNull());
      return;
    }
    // A refusal leaves the page open with what was ticked.
    expect(screen.getByText('Reportar')).toBeTruthy();
    expect(isOn('Alteración del orden público')).toBe(true);
    // Only onReported writes this key, and it is not called after a refusal.
    expect(await AsyncStorage.getItem('incidenciasReported')).toBeNull();
  });

  it('keeps the reports that got no answer, says so, goes on as a success would, and sends only those again', async () => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público', 'Presencia de personas armadas');
    await user.press(screen.getByText('Reportar'));
    await reportsSent(2);
    reports()[0].respond({ status: 1, msg: 'ok' });
    // A 500 with an HTML body counts as no answer rather than as a refusal, so the report for 9 is
    // kept for later while 8 is done.
    reports()[1].respondText('<html>error</html>', 500);
    expect(
      await screen.findByText(
        'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByText('Aceptar'));
    await waitFor(() => expect(screen.queryByText('Reportar')).toBeNull());
    // Pressing "Aceptar" marks both types as reported, though 9 is still waiting in the outbox;
    // otherwise the delegate could tick it and send it a second time.
    expect(JSON.parse((await AsyncStorage.getItem('incidenciasReported'))!)).toEqual({
      '8': true,
      '9': true,
    });

    // From here requests are answered by themselves, so the retry can finish without a respond
    // call. It must be set before retryNow.
    bed.net.answerWith(() => ({ json: { status: 1, msg: 'ok' } }));
    retryNow();
    await act(() => outboxIdle());
    // The 8 appears once and the 9 twice: the retry picks up where the answers stopped.
    expect(reports().map(idOf)).toEqual(['8', '9', '9']);
    // The repeat carries the same Idempotency-Key as the first try, by which a server can
    // recognise it as the same report.
    expect(keyOf(reports()[2]!)).toBe(keyOf(reports()[1]!));
    // Two types make one entry, since one press is one write holding a request for each type.
    expect(pendingEntries(7).map((entry) => [entry.kind, entry.station, entry.state])).toEqual([
      ['incidencia', '00001A', 'sent'],
    ]);
  });

  it('waits under the overlay until every report is answered, and a second tap sends nothing', async () => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público', 'Presencia de personas armadas');
    await user.press(screen.getByText('Reportar'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The reportOut flag turns this press away. The overlay alone would not do, as the test
    // presses the button beneath it.
    await user.press(screen.getByText('Reportar'));
    await reportsSent(2);

    // The answer that decides may come first: nothing is told until the other is in too.
    await act(async () => reports()[1].respond({ status: 0, msg: 'El colegio no pertenece a su recinto.' }));
    expect(screen.queryByText('El colegio no pertenece a su recinto.')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    reports()[0].respond({ status: 0, msg: 'El colegio no pertenece a su recinto.' });
    expect(await screen.findByText('El colegio no pertenece a su recinto.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(reports()).toHaveLength(2);
    await user.press(screen.getByText('OK'));
    // Refused, it is not kept: the page stays open with its selection, to be sent again.
    expect(pendingCount(7)).toBe(0);
    await user.press(screen.getByText('Reportar'));
    // Four in total: the two refused reports and the same two sent again from the untouched
    // selection.
    await reportsSent(4);
  });

  it('brings the overlay down, and keeps the report, when it cannot be sent at all', async () => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    const fetchBefore = global.fetch;
    // This fetch throws at the call itself instead of returning a rejected promise, a path on
    // which error handling attached to the promise would never run.
    global.fetch = (() => {
      throw new TypeError('fetch is not available');
    }) as typeof fetch;
    try {
      await user.press(screen.getByText('Reportar'));
      expect(
        await screen.findByText(
          'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.',
        ),
      ).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, so that the broken fetch does not leak into later
      // tests.
      global.fetch = fetchBefore;
    }
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await user.press(screen.getByText('Aceptar'));
    expect(pendingCount(7)).toBe(1);
  });

  it('says so when a report gets no answer and cannot be kept, and keeps the page and its selection', async () => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    // The store is filled only now because open has to write the user and the catalogue to it
    // first.
    bed.fillStore();
    await user.press(screen.getByText('Reportar'));
    (await reportsSent(1)).fail(new TypeError('Network request failed'));
    expect(
      await screen.findByText('No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.'),
    ).toBeTruthy();
    await user.press(screen.getByText('OK'));
    expect(screen.getByText('Reportar')).toBeTruthy();
    expect(isOn('Alteración del orden público')).toBe(true);
    // Neither sent nor kept, the report lives on only as the tick on the open page, which is why
    // the selection must survive.
    expect(pendingCount(7)).toBe(0);
  });

  it('toggles by the whole row, and the close icon empties the selection', async () => {
    await open();
    consultation().respond({ status: 1, data: [] });
    await openCategory('Seguridad');
    // Presses the label, not the ring, to show that the whole row takes the tap.
    await user.press(screen.getByText('Alteración del orden público'));
    expect(isOn('Alteración del orden público')).toBe(true);
    // The same type is pressed twice, on and off again, while the other row stays ticked.
    await tick('Presencia de personas armadas', 'Presencia de personas armadas');
    expect(isOn('Presencia de personas armadas')).toBe(false);
    expect(screen.queryByText('Reportada')).toBeNull();
    await user.press(screen.getByLabelText('Cerrar'));
    await openCategory('Seguridad');
    expect(isOn('Alteración del orden público')).toBe(false);
    await user.press(screen.getByText('Reportar'));
    expect(await screen.findByText('Debe indicar al menos un tipo de incidencia.')).toBeTruthy();
    expect(reports()).toHaveLength(0);
  });

  it('shows a category whose types are all reported as on and inert, matching ids by text', async () => {
    await open();
    // Ids and statuses come in the opposite form to the catalogue in places: '8' must match the
    // number 8, and 9 with status '1' must match the text '9'. The row for 5 has status 0 and is
    // filtered out.
    consultation().respond({
      status: 1,
      data: [
        { incidencia_id: '8', status: 1 },
        { incidencia_id: 9, status: '1' },
        { incidencia_id: 5, status: 0 },
      ],
    });
    await openCategory('Seguridad');
    await waitFor(() => expect(isOn('Alteración del orden público')).toBe(true));
    expect(isOn('Presencia de personas armadas') && isInert('Presencia de personas armadas')).toBe(true);
    expect(screen.getAllByText('Reportada')).toHaveLength(2);
    // Presses on reported rows must add nothing, which the message about an empty selection then
    // confirms.
    await tick('Alteración del orden público', 'Presencia de personas armadas');
    await user.press(screen.getByText('Reportar'));
    expect(await screen.findByText('Debe indicar al menos un tipo de incidencia.')).toBeTruthy();
    await user.press(screen.getByText('OK'));
    // A row whose own status is not 1 is not reported.
    await user.press(screen.getByLabelText('Cerrar'));
    await openCategory('Durante la votación');
    expect(isOn('Compra de votos')).toBe(false);
  });

  it('lets a consultation answer that arrives after a report replace the set', async () => {
    await open();
    await openCategory('Seguridad');
    await tick('Alteración del orden público');
    await user.press(screen.getByText('Reportar'));
    (await reportsSent(1)).respond({ status: 1, msg: 'Incidencia reportada satisfactoriamente.' });
    await user.press(await screen.findByText('OK'));
    await waitFor(() => expect(screen.queryByText('Reportar')).toBeNull());
    // The late answer is set as it is, not merged with what is already there: the reported set
    // goes from 8 to 9 alone, so 8 can be ticked again.
    consultation().respond({ status: 1, data: [{ incidencia_id: 9, status: 1 }] });
    await openCategory('Seguridad');
    await waitFor(() => expect(isOn('Presencia de personas armadas')).toBe(true));
    expect(isOn('Alteración del orden público')).toBe(false);
  });

  // Either outcome leaves the reported set empty. A refusal shows the server's own text; a failure
  // shows the connection text, which the screen uses when it finds no kept copy to show instead.
  it.each([
    ['refused', { json: { status: 0, msg: 'El usuario no existe.' } }, 'El usuario no existe.'],
    [
      'failed',
      { fail: new Error('sin red') },
      'No se pudo conectar con el servidor. Revise su conexión e intente de nuevo.',
    ],
  ] as const)(
    'says so, and leaves every type tickable, when the consultation is %s',
    async (_n, outcome, text) => {
      await open();
      if ('json' in outcome) consultation().respond(outcome.json);
      else consultation().fail(outcome.fail);
      expect(await screen.findByText(text)).toBeTruthy();
      await user.press(screen.getByText('OK'));
      await openCategory('Seguridad');
      // Checked with the category open, so false here means an unticked, enabled row and not a
      // missing one.
      expect(isOn('Alteración del orden público')).toBe(false);
      expect(isInert('Alteración del orden público')).toBe(false);
    },
  );

  it('goes back with the header arrow', async () => {
    const nav = await open();
    await user.press(screen.getByLabelText('Atrás'));
    expect(nav.navigation.goBack).toHaveBeenCalled();
  });
});
