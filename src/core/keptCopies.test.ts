/*
 * Checks how a delegate's copies are stored, read back and handed to a screen, over an
 * AsyncStorage that is emptied before each test. Copies go in through `keepCopy`, or straight
 * through `writeEntry` when a test needs a malformed record, and come out through `readCopy` or
 * `showCopyOr`. `keepCopy` returns before its write is done, so these tests also need a read
 * started afterwards to see that write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepCopy, keptCopyText, readCopy, showCopyOr, type KeptCopy } from './keptCopies';
import { writeEntry } from './perUserEntries';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('kept copies', () => {
  it.each([
    ['a morning time, padded', new Date(2027, 0, 2, 7, 5).getTime(), '07:05'],
    ['an evening time, local', new Date(2027, 0, 2, 19, 48).getTime(), '19:48'],
  ])('tells %s', (_name, savedAt, time) => {
    // The times are built from local date parts and read with local getters, so the text is the
    // same in whatever time zone the tests run.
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
    // `keepCopy` adds `savedAt` to whatever it is given, so a record without one has to be written
    // beneath it.
    if (stored !== undefined) await writeEntry('keptCopies', 12, 'groupLookup', stored);
    expect(await readCopy(12, 'groupLookup')).toBeNull();
  });

  it.each([
    ['a copy it shows', 5, 'copy'],
    ['no copy', undefined, 'none'],
    ['a copy the screen cannot show', 'unreadable', 'none'],
  ])('hands on %s to the right side', async (_name, kept, expected) => {
    if (kept !== undefined) keepCopy(12, 'groupLookup', kept);
    const shown = await new Promise<string>((resolve) =>
      showCopyOr(
        12,
        'groupLookup',
        (copy: KeptCopy) => {
          // The throw stands for a screen that cannot use the value: `showCopyOr` catches it and
          // calls `onNone`, so the promise resolves to `none` instead of hanging.
          if (copy.value === 'unreadable') throw new TypeError('not a list');
          resolve('copy');
        },
        () => resolve('none'),
      ),
    );
    expect(shown).toBe(expected);
  });
});
