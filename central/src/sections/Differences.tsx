/*
 * Lists the sheets that the service reports for the chosen place, each with its reasons joined in
 * one cell, and hands the clicked row's station code and sheet type to onOpen. The rows come
 * through useLive, so news of sheets or votes reads the list again without any action here.
 */
import type { SheetDifference } from '../api/types';
import { useLive } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import type { Scope } from './scope';

/** One row per station and sheet type that needs a look, with why; a row opens the sheet. */
export function Differences({ scope, onOpen }: { scope: Scope; onOpen(codigo: string, tipo: number): void }) {
  // The spread makes a new object on each render, but useLive compares queries by their JSON text,
  // so a render with the same scope starts no new read.
  const { data, error } = useLive<SheetDifference[]>('actas-con-diferencias', { ...scope }, [
    'actas',
    'votos',
  ]);
  // Undefined means no answer for this scope yet; it is tested first, apart from an empty list,
  // which is an answer that found nothing.
  return (
    <Section id="diferencias" title="Actas con diferencias" error={error}>
      {data === undefined ? (
        <Loading error={error} />
      ) : data.length === 0 ? (
        <p className="muted">Ninguna acta con diferencias.</p>
      ) : (
        <table>
          <TableHead
            columns={['Colegio', 'Recinto', 'Tipo de acta', 'Motivo', { label: 'Acta', readerOnly: true }]}
          />
          <tbody>
            {data.map((row) => (
              <tr key={`${row.codigo_colegio}-${row.tipo_acta}`}>
                <td>{row.codigo_colegio}</td>
                <td>
                  {row.codigo_recinto} — {row.recinto}
                </td>
                <td>{row.tipo_nombre}</td>
                <td>{row.motivos.join('; ')}</td>
                <td>
                  <button
                    type="button"
                    aria-label={`Ver acta del colegio ${row.codigo_colegio}, ${row.tipo_nombre}`}
                    onClick={() => onOpen(row.codigo_colegio, row.tipo_acta)}
                  >
                    Ver acta
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}
