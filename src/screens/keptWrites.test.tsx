/*
 * Checks what three screens do with a write that gets no answer and with one that is refused. Each
 * table entry opens its screen, answers the read it starts with, and makes the write by pressing
 * what a user would press. The outbox sends the write as a request that the fake network holds
 * open, and the shared test bodies then settle it. A failure must leave a waiting entry, let the
 * screen go on, and be sent again under the same key. A refusal must show the server's text and
 * leave nothing to send.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { ElectorListParams, UserRecord } from '../core/backoffice';
import { outboxIdle, pendingCount, pendingEntries, retryNow } from '../core/outbox/appOutbox';
import type { FakeRequest } from '../testing/fakeFetch';
import { renderScreen } from '../testing/renderScreen';
import { setUpTestBed } from '../testing/testBed';
import { SEEDED_PLACE, userOf } from '../testing/users';
import { AlarmReportScreen } from './incidents/AlarmReportScreen';
import { ElectorListScreen } from './mobilisation/ElectorListScreen';
import { PreVotacionScreen } from './mobilisation/PreVotacionScreen';

const bed = setUpTestBed();
const user = userEvent.setup();

const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';

const DELEGATE: UserRecord = userOf('admin', { user_type: { ...SEEDED_PLACE } });

const LIST: ElectorListParams = {
  itemSelector: 'electores',
  title: 'Colegio',
  user: DELEGATE,
  params: { codigoRecinto: '00001', codigoColegio: '00001A', municipioId: 7 },
};

/**
 * The slash and question mark pin the whole service name, so 'pre-votacion' can't match a longer
 * name. The list is filtered afresh on each call and therefore grows as requests go out.
 */
const sentTo = (service: string) => bed.net.requests.filter((r) => r.url.includes(`/${service}?`));
const keyOf = (request: FakeRequest) => (request.init?.headers as Record<string, string>)['Idempotency-Key'];

/** Waits for a request to `service` and answers it. */
async function answerNext(service: string, body: unknown) {
  // The request is recorded while still unanswered, so the test decides when the reply comes. The
  // newest one is answered, inside act so that the resulting state changes are applied before the
  // next step.
  await waitFor(() => expect(sentTo(service).length).toBeGreaterThan(0));
  await act(async () => sentTo(service).at(-1)!.respond(body));
}

type Road = {
  name: string;
  /** The back-office service the write goes to. */
  service: string;
  /** Opens the screen and makes the write; the outbox sends it. */
  make: () => Promise<void>;
  /**
   * `answer` is the body the server sends and `text` is what the screen must show for it.
   */
  refusal: { answer: unknown; text: string };
  /** What the screen shows once a kept write's "Aceptar" has gone on as a success would. */
  wentOn: () => Promise<void>;
};

const ROADS: Road[] = [
  {
    name: 'a mobilisation by cédula',
    service: 'pre-votacion',
    make: async () => {
      renderScreen(PreVotacionScreen, { stack: ['PreVotacion', 'ElectorScreen'], root: 'App' });
      // The lookup is refused on purpose: the form has to accept a cédula even without a group.
      await answerNext('get-user-dba', { status: 0, msg: 'El usuario no tiene un grupo DBA asignado.' });
      await user.type(screen.getByPlaceholderText('Cédula *'), '00112345678');
      await user.press(screen.getByText('Registrar'));
    },
    refusal: {
      answer: { status: 0, msg: 'La cédula 00112345678 no figura en el padrón electoral.' },
      text: 'La cédula 00112345678 no figura en el padrón electoral.',
    },
    wentOn: async () => {
      expect(screen.queryByText(KEPT)).toBeNull();
      // The form shows the typed 00112345678 as 001-1234567-8, so the absence of that value means
      // the field was cleared.
      expect(screen.queryByDisplayValue('001-1234567-8')).toBeNull();
    },
  },
  {
    name: 'a list mark',
    service: 'pre-votacion',
    make: async () => {
      renderScreen(ElectorListScreen, { stack: ['ElectorScreen'], root: 'App', params: LIST });
      // One unmarked voter and a mobilised total of 4, so a mark that counts has to bring the tab
      // to 5.
      await answerNext('listado-colegios-user', {
        status: 1,
        data: {
          electores: [{ cedula: '40200000001', nombre: 'Luis', apellidos: 'Mena', voto_status: 0 }],
          electores_total: 10,
          votado_total: 4,
        },
      });
      await user.press(await screen.findByLabelText('Marcar movilizado'));
    },
    refusal: {
      answer: { status: 0, msg: 'El elector Luis Mena ya está registrado como movilizado.' },
      text: 'El elector Luis Mena ya está registrado como movilizado.',
    },
    wentOn: async () => {
      // Shown as marked: the mark is on its way, and a second one would only be refused.
      expect(screen.getByLabelText('Movilizado')).toBeTruthy();
      expect(screen.getByText('Movilizados : 5')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  },
  {
    name: 'an incident report',
    service: 'reportar-incidencia',
    make: async () => {
      // Stored before the render so that the screen finds the category to press and the incident
      // to tick.
      await AsyncStorage.setItem(
        'incidencias',
        JSON.stringify({
          status: 1,
          data: [{ name: 'Seguridad', incidencias: [{ id: 8, name: 'Alteración del orden público' }] }],
        }),
      );
      renderScreen(AlarmReportScreen, {
        stack: ['AlarmReport'],
        root: 'App',
        params: { colegioSelected: { CodigoColegio: '00001A', habiles: 300 } },
      });
      await answerNext('consultar-incidencia', { status: 1, data: [] });
      await user.press(await screen.findByText('Seguridad'));
      await user.press(screen.getByRole('checkbox', { name: 'Alteración del orden público' }));
      await user.press(screen.getByText('Reportar'));
    },
    refusal: {
      answer: { status: 0, msg: 'El colegio no pertenece a su recinto.' },
      text: 'El colegio no pertenece a su recinto.',
    },
    wentOn: async () => {
      await waitFor(() => expect(screen.queryByText('Reportar')).toBeNull());
      // The reported incident 8 is stored under the key '8', as object keys are text in JSON.
      expect(JSON.parse((await AsyncStorage.getItem('incidenciasReported'))!)).toEqual({ '8': true });
    },
  },
];

beforeEach(async () => {
  // The outbox sends only for the signed-in user, so without this record the writes would never
  // reach the fake network.
  await AsyncStorage.setItem('userKey', JSON.stringify(DELEGATE));
});

describe.each(ROADS)('$name', ({ service, make, refusal, wentOn }) => {
  it('with no answer is kept, says so, goes on as a success would, and is sent again under its key', async () => {
    await make();
    await waitFor(() => expect(sentTo(service)).toHaveLength(1));
    const first = sentTo(service)[0]!;
    // The request fails as fetch does without a connection: there is no answer at all, so the
    // write may or may not have arrived.
    first.fail(new TypeError('Network request failed'));
    expect(await screen.findByText(KEPT)).toBeTruthy();
    await user.press(screen.getByText('Aceptar'));
    await wentOn();
    // 'Aceptar' only dismisses the notice. The entry is still waiting to be sent.
    expect(pendingEntries(DELEGATE.id).map((entry) => entry.state)).toEqual(['waiting']);

    // The answer is set up before retryNow, because the repeated request would otherwise stay open
    // and the outbox would not come to rest.
    bed.net.answerWith(() => ({ json: { status: 1, msg: 'Guardado' } }));
    retryNow();
    await act(() => outboxIdle());
    const again = sentTo(service);
    expect(again.map((request) => request.url)).toEqual([first.url, first.url]);
    // The same Idempotency-Key lets a server that did receive the first request recognise the
    // second as a repeat and not as a new write.
    expect(keyOf(again[1]!)).toBe(keyOf(first));
    expect(pendingEntries(DELEGATE.id).map((entry) => entry.state)).toEqual(['sent']);
  });

  it('refused, shows the refusal and keeps nothing', async () => {
    await make();
    await waitFor(() => expect(sentTo(service)).toHaveLength(1));
    await act(async () => sentTo(service)[0]!.respond(refusal.answer));
    expect(await screen.findByText(refusal.text)).toBeTruthy();
    expect(screen.queryByText(KEPT)).toBeNull();
    expect(pendingCount(DELEGATE.id)).toBe(0);
    // A refusal is final: even a forced retry sends nothing, so the count of requests stays at
    // one.
    retryNow();
    await act(() => outboxIdle());
    expect(sentTo(service)).toHaveLength(1);
  });
});
