/*
 * Checks the CSV export at two levels: single cells, where quoting and the guard against formulas
 * meet, and a whole file, where columns, totals and line ends must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { csvCell, resultsCsv } from './csv.ts';

describe('results as CSV', () => {
  // The formula row shows the order of the steps: the apostrophe is put in front first, then the
  // inner quotes are doubled and the whole is wrapped.
  for (const [name, value, expected] of [
    ['a plain text', 'Mesa A', 'Mesa A'],
    ['a number', 12, '12'],
    ['a comma', 'Ortega, Lucía', '"Ortega, Lucía"'],
    ['quotes', 'El "Roble"', '"El ""Roble"""'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading minus in a text', '-1+2', "'-1+2"],
  ] as const)
    it(`writes ${name}`, () => assert.equal(csvCell(value), expected));

  // The second station has no entry for candidate 1, so its row reads 0, 5 and a total of 5.
  it('gives one row per station, a column per candidate, blanks as 0 and the total', () => {
    const csv = resultsCsv({
      tipo_acta: { id: 1, nombre: 'Acta de escrutinio' },
      candidatos: [
        { id: 1, nombre: 'Ana', sigla: 'A' },
        { id: 2, nombre: 'Beto', sigla: 'B' },
      ],
      colegios: [
        {
          provincia: 'Valle Alto',
          municipio: 'San Gregorio',
          codigo_recinto: '00001',
          recinto: 'Liceo',
          codigo_colegio: '00001A',
          votos: { 1: 3, 2: 4 },
        },
        {
          provincia: 'Valle Alto',
          municipio: 'San Gregorio',
          codigo_recinto: '00001',
          recinto: 'Liceo',
          codigo_colegio: '00001B',
          votos: { 2: 5 },
        },
      ],
    });
    // The mark is removed so that the first heading compares equal; the last empty item comes from
    // the closing CRLF.
    assert.deepEqual(csv.replace('\ufeff', '').split('\r\n'), [
      'Provincia,Municipio,Recinto,Nombre del recinto,Colegio,Ana,Beto,Total',
      'Valle Alto,San Gregorio,00001,Liceo,00001A,3,4,7',
      'Valle Alto,San Gregorio,00001,Liceo,00001B,0,5,5',
      '',
    ]);
  });
});
