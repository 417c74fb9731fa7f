/*
 * Shows which stations still lack a sheet of one type, grouped in one row per voting centre under
 * a line of totals. The answer is read through useLive, so news of sheets refreshes both the
 * totals and the rows.
 */
import type { MissingSheets as Answer } from '../api/types';
import { formatCount } from '../format';
import { useLive } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import type { Scope } from './scope';

/** The stations with no sheet of the chosen type yet, by voting centre. */
export function MissingSheets({ tipo, scope }: { tipo: number; scope: Scope }) {
  // The sheet type is part of the query, so switching it hides the old type's list until the new
  // answer arrives.
  const { data, error } = useLive<Answer>('colegios-sin-acta', { tipo_acta: tipo, ...scope }, ['actas']);
  // The totals come from the answer and not from counting rows, since the list may be cut short:
  // 50 centres listed of 200 adds "(se muestran los primeros 50 recintos)".
  return (
    <Section id="sin-acta" title="Colegios sin acta" error={error}>
      {data === undefined ? (
        <Loading error={error} />
      ) : data.colegios_sin_acta === 0 ? (
        <p className="muted">Todos los colegios tienen acta de este tipo.</p>
      ) : (
        <>
          <p className="lead">
            {formatCount(data.colegios_sin_acta)} colegios en {formatCount(data.recintos_total)} recintos
            {data.recintos.length < data.recintos_total
              ? ` (se muestran los primeros ${formatCount(data.recintos.length)} recintos)`
              : ''}
          </p>
          <table>
            <TableHead columns={['Recinto', 'Municipio', 'Colegios']} />
            <tbody>
              {data.recintos.map((centre) => (
                <tr key={centre.codigo_recinto}>
                  <td>
                    {centre.codigo_recinto} — {centre.recinto}
                  </td>
                  <td>{centre.municipio}</td>
                  <td>{centre.colegios.join(', ')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </Section>
  );
}
