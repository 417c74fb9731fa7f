/*
 * Drives the outbox against a fake network, cloud store, file system and phone connection, with
 * AsyncStorage as the memory that outlives an engine. A typical test opens an engine, sets how the
 * servers answer, submits a write, waits until the engine is idle, and then looks at the requests
 * sent, the entries listed and the rows stored. Answers must be set before the submit or retry
 * they are meant for. `timers` and `engine` are shared through module variables, and scheduled
 * retries run only when a test fires them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeFiles } from '../../testing/fakeFileSystem';
import { phoneNetwork } from '../../testing/fakeNetInfo';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { Config } from '../config';
import { WRITE_KINDS } from './kinds';
import { Outbox, type PendingState, type Schedule, type WriteOutcome } from './Outbox';
import { readTallyRows, type StoredRows } from './tallyRows';
import type { NewWrite } from './write';

const bed = setUpTestBed();
const base = Config.urls.developtment;
/**
 * The `?v=1` makes this address one that must be encoded inside a query, so a row sent with the
 * raw address would fail the checks on `img_text`.
 */
const PHOTO_URL = 'http://cloud.test/cloud/files/actas/acta_delegada_0045A.jpg?v=1';

/** A tally sheet of three candidates, with its photo. */
const FIGURES: [string, string][] = [
  ['5', '10'],
  ['6', '0'],
  ['7', '3'],
];
/**
 * One photo serves three requests, one per candidate. `{ uploadUrl: 0 }` is filled with the
 * download address of the first upload, so no row can go out before the photo has one. `tallyRow`
 * says what to remember once its row is accepted: the first request leaves `'5': '10'` in the
 * stored rows.
 */
const sheet: NewWrite = {
  kind: 'acta',
  userId: 12,
  station: '0045A',
  uploads: [
    {
      folder: 'actas',
      name: 'acta_delegada_0045A.jpg',
      file: 'file:///cache/acta.jpg',
      contentType: 'image/jpeg',
    },
  ],
  requests: FIGURES.map(([candidate, figure]) => ({
    path: 'api/services/get-acta?',
    query: [
      ['pre_candidato_id', candidate],
      ['votos_total', figure],
      ['tipo_acta', 1],
      ['codigo_colegio', '0045A'],
      ['img_text', { uploadUrl: 0 }],
    ],
    tallyRow: { station: '0045A', sheetType: 1, candidate, figure },
  })),
};

/**
 * The smallest write, with no photo and a single request, for the tests where only the sending,
 * keeping and ordering of whole writes matter.
 */
const vote: NewWrite = {
  kind: 'votacion',
  userId: 12,
  requests: [{ path: Config.endPoint.votacion, data: { posPagina: '15', userId: 12 } }],
};

/** What the back office's web server answers while it closes. */
const CLOSING_ANSWER = { error: 'Service Unavailable', message: 'Service Unavailable', statusCode: 503 };

/**
 * Under the answer rule `lost`, `page`, `closing` and `fault` all come to no answer, so the write
 * is kept. Only `refuse` is a verdict against the row.
 */
type Reply = 'ok' | 'refuse' | 'lost' | 'page' | 'closing' | 'fault';
/** How the cloud and the back office answer one try: the photo's upload, and each candidate's row. */
type Network = { upload: 'ok' | 'lost' | 'refused'; rows: Partial<Record<string, Reply>> };

/**
 * Sets both fakes together and replaces what they did before, so a test calls it again to change
 * the network between two tries.
 */
function answerAs({ upload, rows }: Network) {
  bed.net.answerWith((url) => {
    // Rows are told apart by the candidate in the query, and one that is not named gets `ok`. With
    // `{ '6': 'lost' }`, candidates 5 and 7 are accepted and only 6 goes unanswered.
    const reply = rows[new URL(url).searchParams.get('pre_candidato_id') ?? ''] ?? 'ok';
    if (reply === 'ok') return { json: { status: 1, msg: 'Guardado' } };
    if (reply === 'refuse') return { json: { status: 0, msg: 'El acta está cerrada' } };
    if (reply === 'page') return { text: '<html>502 Bad Gateway</html>', status: 502 };
    if (reply === 'closing') return { json: CLOSING_ANSWER, status: 503 };
    if (reply === 'fault') return { json: { status: 0, msg: 'Error interno del servidor.' }, status: 500 };
    return { fail: new TypeError('Network request failed') };
  });
  // Each upload ends on a later turn of the event loop, after the code that started it has run on,
  // as a real transfer would.
  bed.cloud.answerUploadsWith(
    upload === 'ok'
      ? (request) => setTimeout(() => request.succeed(), 0)
      : upload === 'refused'
        ? (request) => setTimeout(() => request.fail(413, 'file too large'), 0)
        : (request) => setTimeout(() => request.networkError(), 0),
  );
}

/** Retries wait on this instead of the clock: a test fires the one scheduled. */
function manualTimers() {
  // Cancelled waits stay in the array and are filtered out by `active`, so `delays` and `fire` see
  // only the retries still due.
  const waits: { delayMs: number; run: () => void; cancelled: boolean }[] = [];
  const schedule: Schedule = (run, delayMs) => {
    const wait = { delayMs, run, cancelled: false };
    waits.push(wait);
    return () => {
      wait.cancelled = true;
    };
  };
  const active = () => waits.filter((wait) => !wait.cancelled);
  return {
    schedule,
    delays: () => active().map((wait) => wait.delayMs),
    fire: () => {
      const [wait] = active();
      if (!wait) throw new Error('no retry scheduled');
      // Marked before it runs, because running it may schedule the next retry: the spent wait must
      // no longer show in `delays()` or be fired twice.
      wait.cancelled = true;
      wait.run();
    },
  };
}

let timers: ReturnType<typeof manualTimers>;
let engine: Outbox;

/**
 * Plays an app restart: the engine in use finishes its work and stops, then a new one loads what
 * AsyncStorage holds. Without the wait, the old engine could still be sending or saving beside the
 * new one.
 */
async function openEngine() {
  await engine?.whenIdle();
  engine?.stop();
  // The upper end of every wait, so that the doubling reads plainly.
  engine = new Outbox({ schedule: timers.schedule, random: () => 1 });
  await engine.start();
}

function submit(write: NewWrite) {
  return engine.submitWrite(write);
}

/**
 * Writes the stored user record directly, with no sign-in request, so a test can change who is
 * signed in between two tries.
 */
const signIn = (id: number) => AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio', { id })));

const tallyRows = () => readTallyRows('0045A', 1);

/** Each back-office request sent so far: its candidate and its Idempotency-Key. */
function sentRows() {
  return bed.net.requests.map((request) => ({
    candidate: new URL(request.url).searchParams.get('pre_candidato_id') ?? '',
    key: (request.init?.headers as Record<string, string>)['Idempotency-Key'],
    url: request.url,
  }));
}

beforeEach(async () => {
  bed.cloud.giveDownloadUrl(PHOTO_URL);
  timers = manualTimers();
  await signIn(12);
});
afterEach(() => engine?.stop());

/**
 * How the second try comes about: a new engine, the phone's network going off and on, a direct
 * call, or the scheduled wait being fired. `signedIn` changes the stored user first.
 */
type Retry = { by: 'reload' | 'networkBack' | 'retryNow' | 'timer'; network: Network; signedIn?: number };

describe('the outbox', () => {
  // In each case `outcome` is what the submit resolves with after the first try. `sentAgain` lists
  // the candidates requested after that try, in order, while `uploads` counts the photo uploads of
  // both tries. `listed`, `filesKept` and `stored` describe the state at the very end.
  it.each<{
    name: string;
    first: Network;
    outcome: WriteOutcome['kind'];
    retry?: Retry;
    sentAgain: string[];
    uploads: number;
    listed: PendingState[];
    filesKept: number;
    stored: StoredRows;
  }>([
    {
      name: 'keeps a sheet whose photo got no answer, with its file',
      first: { upload: 'lost', rows: {} },
      outcome: 'kept',
      sentAgain: [],
      uploads: 1,
      listed: ['waiting'],
      filesKept: 1,
      stored: {},
    },
    {
      name: 'does not keep a sheet whose photo the file store refuses, and sends none of its rows',
      first: { upload: 'refused', rows: {} },
      outcome: 'refused',
      sentAgain: [],
      uploads: 1,
      listed: [],
      filesKept: 0,
      stored: {},
    },
    {
      name: 'keeps a sheet answered by a page that is not JSON',
      first: { upload: 'ok', rows: { '5': 'page', '6': 'page', '7': 'page' } },
      outcome: 'kept',
      sentAgain: [],
      uploads: 1,
      listed: ['waiting'],
      filesKept: 0,
      stored: {},
    },
    {
      name: 'keeps a sheet answered by a server that closes or fails, with JSON',
      first: { upload: 'ok', rows: { '5': 'closing', '6': 'fault' } },
      outcome: 'kept',
      retry: { by: 'retryNow', network: { upload: 'ok', rows: {} } },
      sentAgain: ['5', '6'],
      uploads: 1,
      listed: ['sent'],
      filesKept: 0,
      stored: { '5': '10', '6': '0', '7': '3' },
    },
    {
      name: 'does not keep a refused sheet, and remembers the rows stored before the refusal',
      first: { upload: 'ok', rows: { '6': 'refuse' } },
      outcome: 'refused',
      sentAgain: [],
      uploads: 1,
      listed: [],
      filesKept: 0,
      stored: { '5': '10', '7': '3' },
    },
    {
      name: 'sends a kept sheet once after a restart, with the keys of its first try',
      first: { upload: 'ok', rows: { '5': 'lost', '6': 'lost', '7': 'lost' } },
      outcome: 'kept',
      retry: { by: 'reload', network: { upload: 'ok', rows: {} } },
      sentAgain: ['5', '6', '7'],
      uploads: 1,
      listed: ['sent'],
      filesKept: 0,
      stored: { '5': '10', '6': '0', '7': '3' },
    },
    {
      name: 'sends only the rest of a partly stored sheet when the network returns',
      first: { upload: 'ok', rows: { '6': 'lost' } },
      outcome: 'kept',
      retry: { by: 'networkBack', network: { upload: 'ok', rows: {} } },
      sentAgain: ['6'],
      uploads: 1,
      listed: ['sent'],
      filesKept: 0,
      stored: { '5': '10', '6': '0', '7': '3' },
    },
    {
      name: 'uploads again a photo whose upload got no answer, from the kept file',
      first: { upload: 'lost', rows: {} },
      outcome: 'kept',
      retry: { by: 'timer', network: { upload: 'ok', rows: {} } },
      sentAgain: ['5', '6', '7'],
      uploads: 2,
      listed: ['sent'],
      filesKept: 0,
      stored: { '5': '10', '6': '0', '7': '3' },
    },
    {
      name: 'marks a sheet refused on a later try, and lists it until discarded',
      first: { upload: 'ok', rows: { '5': 'lost', '6': 'lost', '7': 'lost' } },
      outcome: 'kept',
      retry: { by: 'retryNow', network: { upload: 'ok', rows: { '7': 'refuse' } } },
      sentAgain: ['5', '6', '7'],
      uploads: 1,
      listed: ['refused'],
      filesKept: 0,
      stored: { '5': '10', '6': '0' },
    },
    {
      name: 'never sends a write while another user is signed in',
      first: { upload: 'lost', rows: {} },
      outcome: 'kept',
      retry: { by: 'retryNow', network: { upload: 'ok', rows: {} }, signedIn: 99 },
      sentAgain: [],
      uploads: 1,
      listed: ['waiting'],
      filesKept: 1,
      stored: {},
    },
  ])('$name', async ({ first, outcome, retry, sentAgain, uploads, listed, filesKept, stored }) => {
    await openEngine();
    answerAs(first);
    expect((await submit(sheet)).kind).toBe(outcome);
    // The submit may resolve while the engine still has work to do. Only once it is idle do the
    // requests counted below surely make up the whole first try.
    await engine.whenIdle();
    const firstTry = sentRows();

    if (retry) {
      // The new answers and the new user are in place before the trigger, since a reload or a
      // returning network starts sending by itself.
      answerAs(retry.network);
      if (retry.signedIn) await signIn(retry.signedIn);
      if (retry.by === 'reload') await openEngine();
      if (retry.by === 'networkBack') {
        // The connection has to go off first, so that there is a return for the engine to notice.
        phoneNetwork.set(false);
        phoneNetwork.set(true);
      }
      if (retry.by === 'timer') timers.fire();
      if (retry.by === 'retryNow') await engine.retryNow();
      await engine.whenIdle();
      // Nothing is sent twice: one more try finds nothing left to send.
      await engine.retryNow();
    }

    // Cutting off the first try leaves the repeats. When only candidate 6 was lost, the first try
    // holds 5, 6 and 7, and what remains here is 6 alone.
    const again = sentRows().slice(firstTry.length);
    expect(again.map((row) => row.candidate)).toEqual(sentAgain);
    for (const row of again) {
      const earlier = firstTry.find((sent) => sent.candidate === row.candidate);
      // When the photo's upload was lost, no row went out in the first try, so there is no earlier
      // key to compare with.
      if (earlier) expect(row.key).toBe(earlier.key);
      expect(row.url).toContain('&img_text=' + encodeURIComponent(PHOTO_URL));
    }
    // One key per candidate row, the same on every try.
    const sent = sentRows();
    expect(new Set(sent.map((row) => row.key)).size).toBe(new Set(sent.map((row) => row.candidate)).size);
    expect(bed.cloud.uploads).toHaveLength(uploads);
    expect(engine.entries(12).map((entry) => entry.state)).toEqual(listed);
    // The phone's copy is needed only while the photo has still to be uploaded. A sheet whose rows
    // were lost after a good upload is listed as waiting with no file kept, and its retry uses the
    // address already received.
    expect(fakeFiles.kept().size).toBe(filesKept);
    expect(await tallyRows()).toEqual(stored);
  });

  it('hands back every answer of an accepted write, and lists nothing', async () => {
    await openEngine();
    answerAs({ upload: 'ok', rows: {} });
    const outcome = await submit(sheet);
    expect(outcome).toEqual({
      kind: 'answered',
      answers: FIGURES.map(() => ({ status: 1, msg: 'Guardado' })),
    });
    expect(sentRows().map((row) => row.url)).toEqual(
      FIGURES.map(
        ([candidate, figure]) =>
          `${base}api/services/get-acta?pre_candidato_id=${candidate}&votos_total=${figure}&tipo_acta=1` +
          `&codigo_colegio=0045A&img_text=${encodeURIComponent(PHOTO_URL)}`,
      ),
    );
    await engine.whenIdle();
    // A write accepted on its first try never shows in the list, whereas one that was kept first
    // stays there as `sent`.
    expect(engine.pendingCount(12)).toBe(0);
    expect(timers.delays()).toEqual([]);
  });

  it.each([
    ['answered', { json: { status: 1, msg: 'Guardado' } }, 'answered'],
    ['no answer', { fail: new TypeError('Network request failed') }, 'failed'],
  ] as const)(
    'tries once a write whose photo cannot be copied to the phone; %s: %s',
    async (_name, answer, expected) => {
      await openEngine();
      // Without its own copy of the photo the engine cannot promise a later try, so a lost network
      // gives `failed` here, where a copied photo would give `kept`.
      fakeFiles.unreadable('file:///cache/acta.jpg');
      bed.net.answerWith(() => answer);
      bed.cloud.answerUploadsWith((request) => setTimeout(() => request.succeed(), 0));
      expect((await submit(sheet)).kind).toBe(expected);
      await engine.whenIdle();
      expect(bed.cloud.uploads).toHaveLength(1);
      expect(engine.entries(12)).toEqual([]);
      expect(await AsyncStorage.getItem('outbox')).toBe('[]');
    },
  );

  it('sends again, after an update, the writes an older version marked refused for a server fault', async () => {
    // Builds a stored record by hand. Leaving out `refusalStatus` gives the older form, in which
    // only the refusal text can tell a server fault from a real verdict.
    const kept = (id: string, refusal: string, refusalStatus?: number) => ({
      id,
      kind: 'votacion',
      userId: '12',
      station: '0045A',
      createdAt: Number(id),
      uploads: [],
      requests: [{ path: `api/services/votacion?PosPagina=${id}`, idempotencyKey: `key-${id}` }],
      state: 'refused',
      refusal,
      ...(refusalStatus === undefined ? {} : { refusalStatus }),
    });
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([
        kept('1', 'Service Unavailable'),
        kept('2', 'Error interno del servidor.'),
        kept('3', 'El acta está cerrada'),
        kept('4', 'Service Unavailable', 400),
      ]),
    );
    bed.net.answerWith(() => ({ json: { status: 1, msg: 'Guardado' } }));
    await openEngine();
    await engine.whenIdle();
    // Writes 1 and 2 carry server fault texts and no status, so they are sent again. Write 3 has a
    // real refusal text. Write 4 has the same text as write 1, but its status of 400 marks it as a
    // verdict, so it stays refused.
    expect(bed.net.urls()).toEqual([1, 2].map((n) => `${base}api/services/votacion?PosPagina=${n}`));
    expect(engine.entries(12).map((entry) => [entry.state, entry.refusal])).toEqual([
      ['sent', undefined],
      ['sent', undefined],
      ['refused', 'El acta está cerrada'],
      ['refused', 'Service Unavailable'],
    ]);
  });

  it.each([
    ['the file store, for a used-up quota', 'quota'],
    ['the back office, for a full disk', 'disk'],
  ] as const)('tells why a write held by %s waits, until a try without that reason', async (_name, held) => {
    const reason =
      held === 'quota' ? 'Se alcanzó el límite de archivos de su cuenta por hoy.' : 'Sin espacio.';
    await openEngine();
    answerAs({ upload: 'ok', rows: {} });
    // Only one of the two servers is made to hold the write, over the good answers just set, so
    // the reason can come from nowhere else.
    if (held === 'quota')
      bed.cloud.answerUploadsWith((request) => setTimeout(() => request.fail(429, reason), 0));
    else bed.net.answerWith(() => ({ json: { status: 0, msg: reason }, status: 507 }));
    expect(await submit(sheet)).toEqual({ kind: 'kept', reason });
    await engine.whenIdle();
    expect(engine.entries(12).map((entry) => [entry.state, entry.heldBy])).toEqual([['waiting', reason]]);

    // Neither case now meets a lasting reason. Held by quota, the photo is tried again and its
    // upload is lost; held by the disk, the photo is already up and row 5 gets a 503. The write
    // still waits, but the old reason must be gone.
    answerAs({ upload: 'lost', rows: { '5': 'closing' } });
    await engine.retryNow();
    expect(engine.entries(12).map((entry) => [entry.state, entry.heldBy])).toEqual([['waiting', undefined]]);
  });

  it.each([
    [413, 'El archivo es más grande de lo que admite el almacén de archivos.'],
    [415, 'El almacén de archivos no admite este tipo de archivo.'],
    [403, 'El almacén de archivos rechazó el archivo.'],
  ])('tells a file the store refuses with HTTP %i in Spanish', async (status, told) => {
    await openEngine();
    answerAs({ upload: 'ok', rows: {} });
    bed.cloud.answerUploadsWith((request) => setTimeout(() => request.fail(status, 'not this file'), 0));
    // The store's own text, `not this file`, must not reach the delegate: the status picks the
    // sentence, and it comes in the same envelope as a back-office refusal.
    expect(await submit(sheet)).toMatchObject({ kind: 'refused', answer: { status: 0, msg: told } });
    // The photo goes first, so its refusal ends the write before any row is sent.
    expect(bed.net.requests).toEqual([]);
  });

  it('keeps the HTTP status with a refusal', async () => {
    await openEngine();
    // The first try has to be lost, because a write refused at once is not kept and would leave no
    // record to read the status from.
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    await submit(vote);
    await engine.whenIdle();
    bed.net.answerWith(() => ({ json: { status: 0, msg: 'Posición inválida' }, status: 400 }));
    await engine.retryNow();
    expect(JSON.parse((await AsyncStorage.getItem('outbox')) ?? '[]')).toMatchObject([
      { state: 'refused', refusal: 'Posición inválida', refusalStatus: 400 },
    ]);
  });

  it('loads a kept write of every kind in the list, and leaves out one of another kind', async () => {
    // The `refused` state keeps the engine from sending these on start, and `createdAt` follows
    // the position in the list, so the entries can be compared with `WRITE_KINDS` in order.
    const kept = (kind: string, n: number) => ({
      id: `w${n}`,
      kind,
      userId: '12',
      station: '',
      createdAt: n,
      uploads: [],
      requests: [],
      state: 'refused',
      refusal: 'x',
    });
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([...WRITE_KINDS, 'encuesta'].map((kind, n) => kept(kind, n))),
    );
    await openEngine();
    expect(engine.entries(12).map((entry) => entry.kind)).toEqual([...WRITE_KINDS]);
    // @ts-expect-error a kind that is not in the list is refused by the compiler
    const other: NewWrite = { kind: 'encuesta', userId: 12, requests: [] };
    expect(other.kind).toBe('encuesta');
  });

  it('fails at once, sending nothing, a write that names no user', async () => {
    await openEngine();
    expect((await submit({ ...vote, userId: '' })).kind).toBe('failed');
    await engine.whenIdle();
    expect(bed.net.requests).toHaveLength(0);
    // Null, and not the `[]` that a write tried and dropped leaves, shows that this one was turned
    // away before anything was stored.
    expect(await AsyncStorage.getItem('outbox')).toBeNull();
  });

  it('tells which rows of a sheet wait in the outbox until they are stored', async () => {
    await openEngine();
    answerAs({ upload: 'ok', rows: { '6': 'lost', '7': 'lost' } });
    await submit(sheet);
    await engine.whenIdle();
    // Candidate 5 was accepted, so only 6 and 7 still wait, each with its figure. Sheet type 2 of
    // the same station has nothing waiting, and the retry below empties type 1 as well.
    expect(engine.waitingTallyRows('0045A', 1)).toEqual({ '6': '0', '7': '3' });
    expect(engine.waitingTallyRows('0045A', 2)).toEqual({});
    answerAs({ upload: 'ok', rows: {} });
    await engine.retryNow();
    expect(engine.waitingTallyRows('0045A', 1)).toEqual({});
  });

  it("sends a screen's write at once, then the kept ones in the order made", async () => {
    await openEngine();
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    const made = ['1', '2', '3'].map((position) => ({
      ...vote,
      requests: [{ path: Config.endPoint.votacion, data: { posPagina: position, userId: 12 } }],
    }));
    expect((await submit(made[0]!)).kind).toBe('kept');
    expect((await submit(made[1]!)).kind).toBe('kept');
    // Counted rather than assumed, since the second submit may also have set off another try of
    // the first write.
    const tried = bed.net.requests.length;
    bed.net.answerWith(() => ({ json: { status: 1, msg: 'Voto registrado' } }));
    expect(await submit(made[2]!)).toEqual({
      kind: 'answered',
      answers: [{ status: 1, msg: 'Voto registrado' }],
    });
    await engine.whenIdle();
    const positions = bed.net.requests
      .slice(tried)
      .map((request) => new URL(request.url).searchParams.get('PosPagina'));
    // The third write goes ahead of the two kept ones because its screen is waiting for the
    // answer. The kept ones then follow, oldest first, with no retry called for.
    expect(positions).toEqual(['3', '1', '2']);
    expect(engine.entries(12).map((entry) => entry.state)).toEqual(['sent', 'sent']);
  });

  it('takes in, and never writes over, what another window of the app kept', async () => {
    await openEngine();
    const other = new Outbox({ schedule: timers.schedule, random: () => 1 });
    await other.start();
    answerAs({ upload: 'lost', rows: {} });
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    await submit(sheet);
    await other.submitWrite(vote);
    // Both engines save to the same stored list. One that saved only what it holds in memory would
    // drop the other's write.
    await Promise.all([engine.whenIdle(), other.whenIdle()]);
    other.stop();
    // A new engine knows only what was stored, so this reads the shared list and not the memory of
    // either window.
    await openEngine();
    expect(engine.entries(12).map((entry) => entry.kind)).toEqual(['acta', 'votacion']);
  });

  describe('with two tabs', () => {
    const offline = () => bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    const online = () => bed.net.answerWith(() => ({ json: { status: 1, msg: 'Guardado' } }));
    const voteSends = () => bed.net.urls().filter((url) => url.includes('votacion')).length;
    let other: Outbox | null = null;
    afterEach(() => other?.stop());

    it('a tab that does not send tries its own write once, keeps it, and the sending tab sends it', async () => {
      await openEngine();
      // This `holdSending` never grants the turn to send, so tab b stays a tab that only tries its
      // own new writes.
      other = new Outbox({ schedule: timers.schedule, tabId: 'b', holdSending: () => () => {} });
      await other.start();
      offline();
      expect((await other.submitWrite(vote)).kind).toBe('kept');
      await other.whenIdle();
      online();
      await other.retryNow();
      // Still the one request of the first try: the network is back, but a retry asked of tab b
      // sends nothing. The sending tab then brings the count to 2.
      expect(voteSends()).toBe(1);
      await engine.retryNow();
      expect(voteSends()).toBe(2);
      // Tab b sends nothing here, yet it takes in from the store that the other tab has sent its
      // write.
      await other.retryNow();
      expect(other.entries(12).map((entry) => entry.state)).toEqual(['sent']);
      expect(voteSends()).toBe(2);
    });

    it('a write another tab sent is not sent again', async () => {
      await openEngine();
      offline();
      await submit(vote);
      await engine.whenIdle();
      other = new Outbox({ schedule: timers.schedule, tabId: 'b' });
      online();
      await other.start();
      await other.whenIdle();
      // One lost try by the first engine and one good send by tab b as it started. The first
      // engine still held the write as waiting, so its retry has to look at the store before
      // sending, or the count would reach 3.
      expect(voteSends()).toBe(2);
      await engine.retryNow();
      expect(voteSends()).toBe(2);
      expect(engine.entries(12).map((entry) => entry.state)).toEqual(['sent']);
    });

    it('leaves a write in its first try to the tab trying it, and takes one a closed tab left', async () => {
      const tabs = (...ids: string[]) => ({ liveTabs: () => Promise.resolve(new Set(ids)) });
      other = new Outbox({ schedule: timers.schedule, tabId: 'b', holdSending: () => () => {} });
      // An answer that never comes holds the write in its first try for the rest of the test,
      // which is why the submit below is not awaited.
      bed.net.answerWith(() => 'hang');
      void other.submitWrite(vote);
      // The request must be out before the answers change, or it would be answered and the try
      // would end.
      await bed.net.nextRequest();
      online();
      // Tab b counts as open here, so its unfinished write is left alone. The later engine sees
      // only tab c open and may take the write over, which makes the second send.
      const sending = new Outbox({ schedule: timers.schedule, tabId: 'a', ...tabs('a', 'b') });
      await sending.retryNow();
      expect(voteSends()).toBe(1);
      sending.stop();
      // Tab b closed mid-try: its lock is gone, and the write is free.
      const later = new Outbox({ schedule: timers.schedule, tabId: 'c', ...tabs('c') });
      await later.retryNow();
      expect(voteSends()).toBe(2);
      later.stop();
    });
  });

  it('waits twice as long after each try with no answer, up to 5 minutes, and afresh once the network returns', async () => {
    await openEngine();
    bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
    expect((await submit(vote)).kind).toBe('kept');
    await engine.whenIdle();
    const waits = [timers.delays()];
    for (let retry = 0; retry < 7; retry += 1) {
      timers.fire();
      await engine.whenIdle();
      // The whole list of active delays is kept after each try, so a second retry scheduled beside
      // the first would show up too.
      waits.push(timers.delays());
    }
    // The first try and seven retries give eight waits. Each doubles the one before, from 5
    // seconds to 160; the next would be 320 and is held at 300.
    expect(waits).toEqual([[5_000], [10_000], [20_000], [40_000], [80_000], [160_000], [300_000], [300_000]]);

    const tries = bed.net.requests.length;
    phoneNetwork.set(false);
    phoneNetwork.set(true);
    await engine.whenIdle();
    expect(bed.net.requests).toHaveLength(tries + 1);
    // The return of the network made one more try at once. That try failed too, yet the wait is 5
    // seconds and the pending one of 300 is gone, so the doubling began anew.
    expect(timers.delays()).toEqual([5_000]);
  });
});
