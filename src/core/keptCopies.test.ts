import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepCopy, keptCopyText, readCopy } from './keptCopies';
import { writeEntry } from './perUserEntries';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('kept copies', () => {
  it.each([
    ['a morning time, padded', new Date(2027, 0, 2, 7, 5).getTime(), '07:05'],
    ['an evening time, local', new Date(2027, 0, 2, 19, 48).getTime(), '19:48'],
  ])('tells %s', (_name, savedAt, time) => {
    expect(keptCopyText(savedAt)).toBe(`Sin conexión: datos guardados a las ${time}.`);
  });

  it('keeps copies made at once, each under its user and name; 12 and "12" are one user', async () => {
    keepCopy(12, 'groupLookup', 5);
    keepCopy('12', 'schools:actas', ['a']);
    keepCopy(99, 'groupLookup', 7);
    keepCopy('', 'groupLookup', 1);
    expect((await readCopy('12', 'groupLookup'))?.value).toBe(5);
    expect((await readCopy(12, 'schools:actas'))?.value).toEqual(['a']);
    expect((await readCopy(99, 'groupLookup'))?.value).toBe(7);
    expect(await readCopy(99, 'schools:actas')).toBeNull();
    expect(await readCopy('', 'groupLookup')).toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['a bare value', 5],
    ['a record without its time', { value: 5 }],
  ])('reads %s as no copy', async (_name, stored) => {
    if (stored !== undefined) await writeEntry('keptCopies', 12, 'groupLookup', stored);
    expect(await readCopy(12, 'groupLookup')).toBeNull();
  });
});
