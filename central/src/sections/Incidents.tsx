/*
 * Shows the incidents of the chosen place as a table beside a bar chart of totals by type, both
 * drawn from one live answer. The list may hold fewer rows than the total, and the caption then
 * says so.
 */
import type { Incidents as Answer } from '../api/types';
import { BarChart } from '../charts/BarChart';
import { formatClock, formatCount } from '../format';
import { useLive } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import type { Scope } from './scope';

/** The incidents reported, newest first, and how many of each type. */
export function Incidents({ scope }: { scope: Scope }) {
  // A scope field left undefined drops out of the JSON text that useLive builds its request from,
  // so an unset filter is not sent at all.
  const { data, error } = useLive<Answer>('incidencias-reportadas', { ...scope }, ['incidencias']);
  // Emptiness is judged by the total, not by the rows listed. With 50 rows of 120 the caption
  // reads "Las 50 más recientes de 120"; with all 120 listed it reads "120 reportadas".
  return (
    <Section id="incidencias" title="Incidencias" error={error}>
      {data === undefined ? (
        <Loading error={error} />
      ) : data.total === 0 ? (
        <p className="muted">No se han reportado incidencias.</p>
      ) : (
        <div className="split">
          <table>
            <caption className="muted">
              {data.incidencias.length < data.total
                ? `Las ${formatCount(data.incidencias.length)} más recientes de ${formatCount(data.total)}`
                : `${formatCount(data.total)} reportadas`}
            </caption>
            <TableHead columns={['Hora', 'Colegio', 'Tipo', 'Delegado']} />
            <tbody>
              {data.incidencias.map((i) => (
                <tr key={`${i.hora}-${i.codigo_colegio}-${i.tipo}-${i.delegado}`}>
                  <td>{formatClock(i.hora)}</td>
                  <td>{i.codigo_colegio}</td>
                  <td>{i.tipo}</td>
                  <td>{i.delegado}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <BarChart
            label="Incidencias por tipo"
            direction="across"
            bars={data.por_tipo.map((t) => ({
              label: t.tipo,
              value: t.total,
              title: `${t.tipo}: ${t.total}`,
            }))}
          />
        </div>
      )}
    </Section>
  );
}
