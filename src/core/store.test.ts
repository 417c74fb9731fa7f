/*
 * Pins down how `store.read` and `store.readUser` turn the raw text under a key into a value.
 * Cases put their text straight into AsyncStorage, past `store.write`, so that text
 * `JSON.stringify` could not produce, such as broken JSON, is read back too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoreKey } from './config';
import { store } from './store';

const readBack = (key: StoreKey) => store.read(key);
const readUser = () => store.readUser();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the signed-in user as the gate and the screens read it', () => {
  const ana = { id: 7, username: 'ana', user_type: { type: 'admin' }, extra: [1] };
  // Columns: case name, raw text, what `read` gives, what `readUser` gives. A stored `0` or `""`
  // parses well but does not count as present, so it reads as null and the user as {}.
  it.each<[string, string | null, unknown, unknown]>([
    ['nothing stored', null, null, {}],
    ['a stored null', 'null', null, {}],
    ['a stored 0', '0', null, {}],
    ['a stored empty text', '""', null, {}],
    ['text that is no JSON', '{ana', null, {}],
    ['a record, with fields the app does not read', JSON.stringify(ana), ana, ana],
    ['a text in place of the record: signed in, nothing to read', '"ana"', {}, {}],
  ])('%s', async (_name, text, stored, user) => {
    if (text !== null) await AsyncStorage.setItem('userKey', text);
    expect(await readBack('userKey')).toEqual(stored);
    expect(await readUser()).toEqual(user);
  });
});

describe('a reference list read back', () => {
  it.each<[string, StoreKey, string | null, unknown]>([
    ['nothing stored', 'transport', null, null],
    ['a list with stray entries', 'candidatos', '[null,{"id":1},"x"]', [{ id: 1 }]],
    ['a refusal envelope in place of a list', 'provincias', '{"status":0,"msg":"Sin datos"}', null],
    ['an empty list', 'actasType', '[]', []],
    [
      'the catalogue envelope',
      'incidencias',
      '{"status":1,"data":[{"name":"Orden"},7]}',
      [{ name: 'Orden' }],
    ],
    ['a catalogue without data', 'incidencias', '{"status":0}', null],
  ])('%s', async (_name, key, text, value) => {
    // A null text leaves the key absent. For `incidencias` the list is looked for under `data`, so
    // an envelope without one gives null, not [].
    if (text !== null) await AsyncStorage.setItem(key, text);
    expect(await readBack(key)).toEqual(value);
  });
});
