/*
 * Checks that facts built by `takenFacts` come out of `announcedFacts` with just what is known: no
 * facts give {}, and a missing place or accuracy adds no field.
 */
import { announcedFacts, takenFacts } from './takenFacts';

/**
 * Written in UTC, so `toISOString` gives this same text in whatever time zone the tests run.
 */
const AT = new Date('2027-01-02T14:05:00.000Z');

describe('when and where evidence was taken', () => {
  it.each([
    ['a file kept before these were', undefined, {}],
    [
      'the time alone, where no place is allowed',
      takenFacts(AT, undefined),
      { takenAt: '2027-01-02T14:05:00.000Z' },
    ],
    [
      'the place with its accuracy',
      takenFacts(AT, { latitude: 18.4861, longitude: -69.9312, accuracy: 12 }),
      { takenAt: '2027-01-02T14:05:00.000Z', latitude: 18.4861, longitude: -69.9312, accuracy: 12 },
    ],
    [
      'a place whose accuracy is unknown',
      takenFacts(AT, { latitude: 18.4861, longitude: -69.9312 }),
      { takenAt: '2027-01-02T14:05:00.000Z', latitude: 18.4861, longitude: -69.9312 },
    ],
  ])('announces %s', (_name, taken, expected) => {
    expect(announcedFacts(taken)).toEqual(expected);
  });
});
