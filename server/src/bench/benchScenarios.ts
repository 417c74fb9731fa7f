import { APELLIDOS, NOMBRES } from '../seed/catalogue.ts';
import { mulberry32, pick } from '../seed/random.ts';
import { electorCedula, seedMobilised, stationCode } from '../seed/seedDatabase.ts';

const API = '/frontend/web/api/services/';
export const PER_STATION = 500;
export const BENCH_USER_BASE = 1000;

/** What the seeded roll looks like, so every load thread can build its own requests. */
export interface BenchShape {
  /**
   * Also the highest number drawn for a cédula search, as numbers run from 1 to this.
   */
  electors: number;
  tarvexTotal: number;
  dbaTotal: number;
  /** Session tokens: the admin's (user 1), and the delegate's of each recinto (index = recinto number). */
  adminToken: string;
  recintoTokens: string[];
}

export interface BenchRequest {
  path: string;
  token: string;
}

export interface Scenario {
  name: string;
  /** Connections of its own, instead of the bench's (a page open on a few desks, not 200 phones). */
  connections?: number;
  next(): BenchRequest;
  /**
   * False counts the answer as an error; the load thread has recorded its latency by then.
   */
  accept(status: number, body: string): boolean;
}

const query = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
const isEnvelope = (code: number, body: string) => code === 200 && body.startsWith('{"status":1');
/** A vote may meet a voter who voted already: that refusal is a right answer too. */
const isVoteAnswer = (code: number, body: string) =>
  code === 200 && (body.startsWith('{"status":1') || body.includes('ya votó'));
const isMarkAnswer = (code: number, body: string) =>
  code === 200 && (body.startsWith('{"status":1') || body.includes('ya está registrado como movilizado'));

export function benchScenarios(shape: BenchShape, seed: number): Scenario[] {
  const random = mulberry32(seed);
  const int = (n: number) => Math.floor(random() * n);
  const stations = Math.ceil(shape.electors / PER_STATION);
  const status = () => pick(random, [-1, 0, 1]);
  const pages = (total: number) => Math.max(1, Math.ceil(total / 20));
  const station = () => {
    const s = int(stations);
    const recinto = Math.floor(s / 3) + 1;
    return { recinto, recintoCode: String(recinto).padStart(5, '0'), code: stationCode(recinto, s % 3) };
  };
  // The admin may read every list, as the lists' own delegates may.
  const list = (service: string, params: Record<string, string | number>) => ({
    path: `${API}${service}?${query({ ...params, exterior: 0 })}`,
    token: shape.adminToken,
  });
  const name = () =>
    random() < 0.5 ? `${pick(random, NOMBRES)} ${pick(random, APELLIDOS)}` : pick(random, APELLIDOS);
  const stationList = (listStatus: number, search: string, page: number) => {
    const s = station();
    return list('listado-colegios-user', {
      codigo_recinto: s.recintoCode,
      codigo_colegio: s.code,
      municipio_id: '',
      status: listStatus,
      search,
      page,
    });
  };

  return [
    {
      name: 'station list, filter, any page',
      next: () => stationList(status(), '', 1 + int(pages(PER_STATION))),
      accept: isEnvelope,
    },
    {
      name: `Tarvex list (${shape.tarvexTotal}), filter, pages 1-50`,
      next: () => list('listado-tarvex', { user_id: 1, status: status(), search: '', page: 1 + int(50) }),
      accept: isEnvelope,
    },
    {
      name: `Tarvex list, filter, any page (≤ ${pages(shape.tarvexTotal)})`,
      next: () => {
        const s = status();
        const total =
          s === -1 ? shape.tarvexTotal : s === 1 ? shape.tarvexTotal * 0.28 : shape.tarvexTotal * 0.72;
        return list('listado-tarvex', { user_id: 1, status: s, search: '', page: 1 + int(pages(total)) });
      },
      accept: isEnvelope,
    },
    {
      name: `DBA list (${shape.dbaTotal}), filter, any page`,
      next: () =>
        list('listado-miembros-dba', {
          dba_id: 1,
          status: -1,
          search: '',
          page: 1 + int(pages(shape.dbaTotal)),
        }),
      accept: isEnvelope,
    },
    {
      name: 'Tarvex list, search by name',
      next: () => list('listado-tarvex', { user_id: 1, status: status(), search: name(), page: 1 + int(3) }),
      accept: isEnvelope,
    },
    // The row above, split: one word is read from the index's pages, two from its intersection.
    {
      name: 'Tarvex list, search by one name',
      next: () =>
        list('listado-tarvex', {
          user_id: 1,
          status: status(),
          search: pick(random, APELLIDOS),
          page: 1 + int(3),
        }),
      accept: isEnvelope,
    },
    {
      name: 'Tarvex list, search by two names',
      next: () =>
        list('listado-tarvex', {
          user_id: 1,
          status: status(),
          search: `${pick(random, NOMBRES)} ${pick(random, APELLIDOS)}`,
          page: 1 + int(3),
        }),
      accept: isEnvelope,
    },
    {
      name: 'station list, search by name',
      next: () => stationList(-1, name(), 1),
      accept: isEnvelope,
    },
    {
      name: 'Tarvex list, search by cédula',
      next: () => {
        const cedula = electorCedula(1 + int(shape.electors));
        return list('listado-tarvex', {
          user_id: 1,
          status: -1,
          search: random() < 0.5 ? cedula : cedula.slice(0, 8),
          page: 1,
        });
      },
      accept: isEnvelope,
    },
    {
      // The headquarters page open on 20 desks, each reading the country's results as fast as it can.
      name: 'Resultados, the country (20 pages)',
      connections: 20,
      next: () => ({
        path: `${API}resultados?${query({ user_id: 1, tipo_acta: 1 })}`,
        token: shape.adminToken,
      }),
      accept: isEnvelope,
    },
    {
      name: 'vote registration (votacion)',
      next: () => {
        const s = station();
        return {
          path: `${API}votacion?${query({ PosPagina: 1 + int(PER_STATION), codigo_colegio: s.code, codigo_recinto: s.recintoCode, user_id: BENCH_USER_BASE + s.recinto, municipio_id: '' })}`,
          token: shape.recintoTokens[s.recinto] ?? '',
        };
      },
      accept: isVoteAnswer,
    },
    {
      // Last: it moves voters' statuses, which the rows above read.
      name: 'list mark (pre-votacion)',
      next: () => {
        let seq = 1 + int(shape.electors);
        // A voter pending in the seed, so that most marks write (a repeat is refused, as a phone's is).
        while (seedMobilised(seq)) seq = 1 + int(shape.electors);
        return list('pre-votacion', { user_id: 1, cedula: electorCedula(seq) });
      },
      accept: isMarkAnswer,
    },
  ];
}
