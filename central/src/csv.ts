import type { StationResults } from './api/types';

/** A cell as a spreadsheet reads it: quoted when needed, and never taken for a formula. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The figures of each station, one row each, a column per candidate and the total. */
export function resultsCsv(results: StationResults): string {
  const header = [
    'Provincia',
    'Municipio',
    'Recinto',
    'Nombre del recinto',
    'Colegio',
    ...results.candidatos.map((c) => c.nombre),
    'Total',
  ];
  const rows = results.colegios.map((s) => {
    const figures = results.candidatos.map((c) => s.votos[String(c.id)] ?? 0);
    return [
      s.provincia,
      s.municipio,
      s.codigo_recinto,
      s.recinto,
      s.codigo_colegio,
      ...figures,
      figures.reduce((n, v) => n + v, 0),
    ];
  });
  // CRLF and a byte-order mark: what spreadsheet programs expect of a CSV with accents.
  return '\ufeff' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
