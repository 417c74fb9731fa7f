import type {
  ActaType,
  Candidate,
  Id,
  IncidentCategory,
  Municipality,
  Province,
  TransportType,
  UserRecord,
} from './backoffice';
import { Config, type StoreKey } from './config';
import { deviceStorage } from './deviceStorage';
import { isPresent, isRecord, recordOf, recordsOf } from './wire';

export type PickerItem = { label: string; value: Id; provinceId?: Id };

export function transportTypeItem(row: TransportType): PickerItem {
  return { label: row.name, value: row.id };
}

/** One mapping serves provinces and municipalities. */
export function placeItem(row: Province | Municipality): PickerItem {
  return {
    label: row.Descripcion,
    value: row.ID,
    provinceId: 'IDProvincia' in row ? row.IDProvincia : undefined,
  };
}

/**
 * The one rule for the signed-in user: a record is the user as it came; any other present value (a
 * text, a list) still counts as signed in, with nothing in it to read.
 */
export function asUserRecord(value: unknown): UserRecord {
  // Fields of a stored record keep the forms the server gave them; the screens read them in wire.ts.
  return recordOf(value) as UserRecord;
}

/** What each key holds as the app reads it back. */
export type StoredValues = {
  userKey: UserRecord;
  transport: TransportType[];
  municipios: Municipality[];
  provincias: Province[];
  candidatos: Candidate[];
  /** The catalogue: the `data` of the stored envelope. */
  incidencias: IncidentCategory[];
  actasType: ActaType[];
  /** Incident-type id → true. */
  incidenciasReported: Record<string, true>;
  /** Only ever removed. */
  colegios: never;
  /** The outbox's kept writes and the tally rows it saw stored: read by the outbox's own readers. */
  outbox: unknown;
  actaRows: unknown;
  /** Per user, the last answers of reads and what is being typed: read by their own modules. */
  keptCopies: unknown;
  drafts: unknown;
};

/** The lists the start-up refresh stores as the back office answered them, whatever their form. */
export type ReferenceKey =
  'transport' | 'municipios' | 'provincias' | 'candidatos' | 'incidencias' | 'actasType';

type WrittenValues = { [K in StoreKey]: K extends ReferenceKey ? unknown : StoredValues[K] };

function listOf<T extends object>(value: unknown): T[] | null {
  return Array.isArray(value) ? recordsOf<T>(value) : null;
}

/** How a parsed value becomes what its key holds; null when it holds nothing of that form. */
const readers: { [K in StoreKey]: (value: unknown) => StoredValues[K] | null } = {
  userKey: (value) => (isPresent(value) ? asUserRecord(value) : null),
  transport: listOf,
  municipios: listOf,
  provincias: listOf,
  candidatos: listOf,
  incidencias: (value) => listOf(recordOf(value).data),
  actasType: listOf,
  incidenciasReported: (value) => (isRecord(value) ? (value as Record<string, true>) : null),
  colegios: () => null,
  outbox: (value) => value,
  actaRows: (value) => value,
  keptCopies: (value) => value,
  drafts: (value) => value,
};

function parse(key: StoreKey, text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    console.log('Valor ilegible en el almacén: ' + key);
    return null;
  }
}

/**
 * Every value goes in as JSON text and comes back as its key's type. A read that fails, finds no JSON or
 * a value of another form gives null, as an absent key does; a write or removal that fails is logged and
 * resolves false. Nothing here rejects.
 */
export const store = {
  read<K extends StoreKey>(key: K): Promise<StoredValues[K] | null> {
    return deviceStorage.getItem(Config.keys[key]).then(
      (text) => readers[key](parse(key, text)),
      (error: unknown) => {
        console.log('No se pudo leer ' + key, error);
        return null;
      },
    );
  },

  /** The signed-in user: the empty record while nobody is signed in. */
  readUser(): Promise<UserRecord> {
    return store.read('userKey').then((user) => user ?? {});
  },

  write<K extends StoreKey>(key: K, value: WrittenValues[K]): Promise<boolean> {
    return deviceStorage.setItem(Config.keys[key], JSON.stringify(value ?? null)).then(
      () => true,
      (error: unknown) => {
        console.log('No se pudo guardar ' + key, error);
        return false;
      },
    );
  },

  remove(key: StoreKey): Promise<boolean> {
    return deviceStorage.removeItem(Config.keys[key]).then(
      () => true,
      (error: unknown) => {
        console.log('No se pudo borrar ' + key, error);
        return false;
      },
    );
  },
};
