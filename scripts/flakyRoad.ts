// The second part of `npm run bench:network`: a signed-in delegate makes BENCH_WRITES writes (default 200)
// through the app's screens while 30 % of the back office's write requests are lost, half before they
// reach it and half after it answered, with two reloads midway. At the end the outbox is drained and the
// database is asked whether each write is stored exactly once. BENCH_SEED picks which requests are lost.
import type { Page, Route } from 'playwright-core';

import { electorCedula, seedMobilised } from '../server/src/seed/seedDatabase';
import { queryDatabase, signIn, startSystem } from '../e2e/system';

const KEPT =
  'Sin conexión con el servidor: quedó guardado en este teléfono y se enviará cuando vuelva la conexión.';
const MOBILISATION_SCREEN = 'Introducir cédula de elector a trasladar a colegio';
const LOSS_BEFORE = 0.15;
const LOSS_AFTER = 0.15;
/** Every tenth write is a mark in the station's list; the rest go through the faster cédula field. */
const MARK_EVERY = 10;
/** The admin's station holds roll numbers 1..40; the cédula field takes voters from the stations after it. */
const STATION_ROLL = 40;
const DRAIN_ROUNDS = 40;
const ROAD_LIMIT_MS = 30 * 60_000;
/** The back office's write services that the road drives. */
const WRITE_SERVICES = /\/api\/services\/pre-votacion$/;

/** A repeatable stream of numbers in [0, 1), so that two runs lose the same requests. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Outcome = 'answered' | 'kept' | 'refused';

type Counts = {
  requests: number;
  lostBefore: number;
  lostAfter: number;
  /** Requests whose key had been sent before. */
  retries: number;
  attemptsByKey: Map<string, number>;
};

/** Roll numbers of voters who start pending, from `from` on. */
function pendingRoll(from: number, count: number): number[] {
  const seqs: number[] = [];
  for (let seq = from; seqs.length < count; seq++) if (!seedMobilised(seq)) seqs.push(seq);
  return seqs;
}

/** Waits for the dialog that tells a write's outcome, reads it and closes it. */
async function outcomeOf(page: Page, success: RegExp): Promise<{ outcome: Outcome; text: string }> {
  const close = page.getByText('Aceptar', { exact: true }).or(page.getByText('OK', { exact: true }));
  await close.first().waitFor({ timeout: 60_000 });
  let outcome: Outcome = 'refused';
  let text = '';
  if (await page.getByText(KEPT, { exact: true }).isVisible()) {
    outcome = 'kept';
    text = KEPT;
  } else if (await page.getByText(success).isVisible()) {
    outcome = 'answered';
  } else {
    text = (await page.locator('[role="dialog"], [aria-modal="true"]').last().textContent()) ?? '';
  }
  await close.first().click();
  await close.first().waitFor({ state: 'hidden' });
  return { outcome, text };
}

async function openMobilisation(page: Page): Promise<void> {
  await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).click();
  await page.getByText(MOBILISATION_SCREEN).waitFor();
}

async function mobilise(page: Page, cedula: string) {
  await page.getByPlaceholder('Cédula *').pressSequentially(cedula);
  await page.getByText('Registrar', { exact: true }).click();
  return outcomeOf(page, /registrado como movilizado\.$/);
}

/** Finds the voter in the station's list by cédula and marks the row. */
async function markInList(page: Page, cedula: string) {
  const listed = (search: string) =>
    page.waitForResponse(
      (response) =>
        /listado-colegios-user/.test(response.url()) && response.url().includes('search=' + search),
    );
  const first = listed('');
  await page.getByText('Colegio', { exact: true }).click();
  await first;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  const field = page.getByPlaceholder('Digita la cédula o nombre...');
  await field.fill(cedula);
  const found = listed(cedula);
  await field.press('Enter');
  await found;
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.getByLabel('Marcar movilizado').first().click();
  const result = await outcomeOf(page, /registrado como movilizado\.$/);
  await page.getByLabel('Atrás').last().click();
  await page.getByText(MOBILISATION_SCREEN).waitFor();
  return result;
}

/** The kept writes the pending list shows in each state. */
async function listedStates(page: Page) {
  const count = (text: string | RegExp) => page.getByText(text, { exact: true }).count();
  return {
    waiting: (await count('En espera')) + (await count('Enviando…')),
    refused: await page.getByText(/^Rechazado: /).count(),
  };
}

export type FlakyFigures = { lines: string[]; ok: boolean };

export async function flakyRoad(webDir: string): Promise<FlakyFigures> {
  const writes = Math.max(2, Number(process.env.BENCH_WRITES ?? 200) || 200);
  const random = seeded(Number(process.env.BENCH_SEED ?? 1) || 1);
  const system = await startSystem({ webDir });
  const { page, url } = system;
  const stopAt = Date.now() + ROAD_LIMIT_MS;
  try {
    const account = await signIn(page, url, 'admin');
    const [user] = queryDatabase<{ id: number }>(
      system,
      'SELECT id FROM users WHERE cedula = ?',
      account.cedula,
    );
    if (!user) throw new Error('the admin is not in the database');
    // The reloads open the app from the worker's copy, as a delegate's phone would.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const marks = Math.floor(writes / MARK_EVERY);
    const markedRoll = pendingRoll(1, marks);
    if ((markedRoll.at(-1) ?? 0) > STATION_ROLL)
      throw new Error(`the station holds fewer than ${marks} pending voters`);
    const marked = markedRoll.map(electorCedula);
    const mobilised = pendingRoll(STATION_ROLL + 1, writes - marks).map(electorCedula);
    const targets = [...marked, ...mobilised];
    const before = queryDatabase<{ n: number }>(
      system,
      'SELECT COUNT(*) AS n FROM electores WHERE movilizado_por = ?',
      user.id,
    )[0]?.n;

    const counts: Counts = { requests: 0, lostBefore: 0, lostAfter: 0, retries: 0, attemptsByKey: new Map() };
    let losing = true;
    const lose = async (route: Route) => {
      counts.requests += 1;
      const key = (await route.request().headerValue('idempotency-key')) ?? '';
      const attempts = counts.attemptsByKey.get(key) ?? 0;
      if (attempts > 0) counts.retries += 1;
      counts.attemptsByKey.set(key, attempts + 1);
      const draw = random();
      if (!losing || draw >= LOSS_BEFORE + LOSS_AFTER) return route.continue();
      if (draw < LOSS_BEFORE) {
        counts.lostBefore += 1;
        return route.abort('internetdisconnected');
      }
      // The back office stores the write; its answer never reaches the phone.
      await route.fetch();
      counts.lostAfter += 1;
      return route.abort('internetdisconnected');
    };
    await page.context().route((address) => WRITE_SERVICES.test(address.pathname), lose);

    const outcomes: Record<Outcome, number> = { answered: 0, kept: 0, refused: 0 };
    const refusals: string[] = [];
    const reloadAt = new Set([Math.floor(writes / 3), Math.floor((2 * writes) / 3)]);
    const started = Date.now();
    await openMobilisation(page);
    let nextMark = 0;
    let nextMobilisation = 0;
    for (let n = 1; n <= writes; n++) {
      if (Date.now() > stopAt) throw new Error(`the road took longer than ${ROAD_LIMIT_MS / 60_000} min`);
      const viaList = n % MARK_EVERY === 0 && nextMark < marked.length;
      const cedula = viaList ? marked[nextMark++]! : mobilised[nextMobilisation++]!;
      const result = viaList ? await markInList(page, cedula) : await mobilise(page, cedula);
      outcomes[result.outcome] += 1;
      if (result.outcome === 'refused') refusals.push(result.text);
      if (reloadAt.has(n)) {
        await page.reload();
        await page.getByText(MOBILISATION_SCREEN).waitFor({ timeout: 60_000 });
      }
    }
    const madeMs = Date.now() - started;

    // The network heals: the delegate sends what is left from the pending list.
    losing = false;
    await page.goto(url + '/pendientes');
    await page.getByText('Reintentar ahora', { exact: true }).waitFor();
    // The list is drawn once the signed-in user is read.
    await page
      .getByText(/^(En espera|Enviando…|Enviado|Rechazado: .*|No hay envíos pendientes\.)$/)
      .first()
      .waitFor();
    let states = await listedStates(page);
    const waitingAtHeal = states.waiting;
    for (let round = 0; round < DRAIN_ROUNDS && states.waiting > 0; round++) {
      await page.getByText('Reintentar ahora', { exact: true }).click();
      await page.waitForTimeout(500);
      states = await listedStates(page);
    }
    await page.goto(url + '/inicio');
    await page.getByText('MOVILIZACIÓN VOTANTES (MOVs)', { exact: true }).waitFor();
    const badge = await page.getByText(/^Pendientes de envío: \d+$/).count();
    const totalMs = Date.now() - started;

    const stored = queryDatabase<{ cedula: string; movilizado_por: number | null }>(
      system,
      `SELECT cedula, movilizado_por FROM electores WHERE cedula IN (${targets.map(() => '?').join(',')})`,
      ...targets,
    );
    const storedOnce = stored.filter((row) => row.movilizado_por === user.id).length;
    const keyed = queryDatabase<{ n: number }>(
      system,
      "SELECT COUNT(*) AS n FROM idempotent_writes WHERE service = 'pre-votacion'",
    )[0]?.n;
    const after = queryDatabase<{ n: number }>(
      system,
      'SELECT COUNT(*) AS n FROM electores WHERE movilizado_por = ?',
      user.id,
    )[0]?.n;
    const station = queryDatabase<{ votado: number; actual: number }>(
      system,
      `SELECT c.votado, (SELECT SUM(voto_status) FROM electores WHERE codigo_colegio = c.clave) AS actual
         FROM conteos c WHERE c.lista = 'colegio' AND c.clave = ?`,
      account.codigoColegio,
    )[0];
    // A write stored twice would be a second key for one voter: a second row of keys, or a refusal.
    const duplicates =
      (keyed ?? 0) - storedOnce + refusals.filter((text) => /ya está registrado/.test(text)).length;
    const lost = targets.length - storedOnce;
    const writesRetried = [...counts.attemptsByKey.values()].filter((attempts) => attempts > 1).length;
    const row = (name: string, value: string | number) => `  ${name.padEnd(42)} ${String(value).padStart(8)}`;
    const lines = [
      '',
      `flaky road: ${writes} writes (${mobilised.length} mobilisations by cédula, ${marked.length} list marks), ` +
        `${(LOSS_BEFORE + LOSS_AFTER) * 100} % of write requests lost, 2 reloads, no network emulation`,
      row('writes made', writes),
      row('answered on screen', outcomes.answered),
      row('kept on the phone (screen said so)', outcomes.kept),
      row('refused on screen', outcomes.refused),
      row('write requests sent', counts.requests),
      row('lost before the back office', counts.lostBefore),
      row('lost after the back office answered', counts.lostAfter),
      row('requests that were retries', counts.retries),
      row('writes sent more than once', writesRetried),
      row('waiting when the losses stopped', waitingAtHeal),
      row('refused in the pending list at the end', states.refused),
      row('still waiting at the end', states.waiting),
      row('menu badge at the end', badge ? 'shown' : 'gone'),
      row('stored once (voter mobilised by the delegate)', storedOnce),
      row('idempotency keys stored', keyed ?? 0),
      row('delegate mobilisations added', (after ?? 0) - (before ?? 0)),
      row('station count matches its voters', station && station.votado === station.actual ? 'yes' : 'no'),
      row('duplicates', duplicates),
      row('lost', lost),
      row('time to make the writes', `${(madeMs / 1000).toFixed(1)} s`),
      row('total time, drained', `${(totalMs / 1000).toFixed(1)} s`),
    ];
    if (refusals.length) lines.push('  refusals: ' + [...new Set(refusals)].join(' | '));
    return { lines, ok: duplicates === 0 && lost === 0 && states.waiting === 0 };
  } finally {
    await system.stop();
  }
}
