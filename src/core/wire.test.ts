/*
 * Pins down what the wire readers make of well-formed, odd and missing values. Most readers take
 * one value, so their cases are written as rows of name, input and expected result, which `table`
 * turns into rows for a single parameterised test. `sameId` compares two values and has a test of
 * its own.
 */
import {
  cedulaDigits,
  isOne,
  isPresent,
  messageOf,
  recordOf,
  recordsOf,
  sameId,
  textOf,
  wholeNumber,
} from './wire';

/**
 * The case's name, the value handed to the reader, and the result expected.
 */
type Case = [string, unknown, unknown];
/**
 * The `never` parameter lets readers with different parameter types share this helper,
 * `cedulaDigits` with its string among them; the cast below goes with it.
 */
const table = (reader: (value: never) => unknown, cases: Case[]) =>
  cases.map(([name, value, expected]): [string, () => unknown, unknown] => [
    `${reader.name} of ${name}`,
    () => reader(value as never),
    expected,
  ]);

const row = { id: 1, name: 'Carro' };

describe('the wire readers', () => {
  // The rows mark where neighbouring rules part. `wholeNumber` cuts 2.9 down to 2 and accepts the
  // blank in " 7", while `isOne` compares exactly and turns " 1" down. For `textOf` zero is a
  // value and gives "0", though `isPresent` counts it as absent.
  it.each([
    ...table(recordsOf, [
      ['a list of records', [row, { id: 2 }], [row, { id: 2 }]],
      ['a list with stray entries', [null, row, 'x', 7, [row], undefined], [row]],
      ['a refusal envelope stored in place of a list', { status: 0, msg: 'Sin datos' }, []],
      ['nothing', null, []],
    ]),
    ...table(recordOf, [
      ['a record', row, row],
      ['a list', [row], {}],
      ['a text', 'Sin datos', {}],
      ['nothing', undefined, {}],
    ]),
    ...table(wholeNumber, [
      ['a number', 4, 4],
      ['a number with a fraction', 2.9, 2],
      ['a digit text', '12', 12],
      ['a text that starts with a number', '15 personas', 15],
      ['a text with blanks before the number', ' 7', 7],
      ['a negative text', '-3', -3],
      ['an empty text', '', 0],
      ['a word', 'doce', 0],
      ['a number that is not finite', Number.NaN, 0],
      ['true', true, 0],
      ['nothing', undefined, 0],
      ['null', null, 0],
    ]),
    ...table(isOne, [
      ['the number 1', 1, true],
      ['the text "1"', '1', true],
      ['the number 0', 0, false],
      ['the text " 1"', ' 1', false],
      ['true', true, false],
      ['nothing', undefined, false],
    ]),
    ...table(isPresent, [
      ['true', true, true],
      ['a text', 'sí', true],
      ['an empty record', {}, true],
      ['false', false, false],
      ['0', 0, false],
      ['an empty text', '', false],
      ['null', null, false],
      ['nothing', undefined, false],
    ]),
    ...table(cedulaDigits, [
      ['a masked cédula', '001-1234567-8', '00112345678'],
      ['a partial one', '001-1234', '0011234'],
      ['bare digits', '00112345678', '00112345678'],
      ['an empty text', '', ''],
    ]),
    ...table(textOf, [
      ['a text', 'Ana', 'Ana'],
      ['a number', 2026, '2026'],
      ['zero', 0, '0'],
      ['nothing', undefined, ''],
      ['null', null, ''],
      ['a boolean', true, ''],
      ['a record', { nombre: 'Ana' }, ''],
    ]),
    ...table(messageOf, [
      ['an envelope with a text', { status: 1, msg: 'Registrado' }, 'Registrado'],
      ['an envelope with a number', { status: 0, msg: 5 }, '5'],
      ['an envelope without msg', { status: 0 }, ''],
      ['an envelope whose msg is a record', { status: 0, msg: { a: 1 } }, ''],
      ['a bare text answer', 'error', ''],
      ['nothing', null, ''],
    ]),
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Ids are compared as text, so 5 matches "5" but "05" does not. A missing id matches nothing,
  // not even another missing one; without that guard, undefined would equal the text "undefined".
  it.each([
    ['a number and its text', 5, '5', true],
    ['two texts', '05', '5', false],
    ['two numbers', 5, 5, true],
    ['a missing one', undefined, 'undefined', false],
    ['two missing', null, null, false],
  ])('sameId of %s', (_name, a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
