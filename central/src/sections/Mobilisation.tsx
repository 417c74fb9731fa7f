/*
 * Sets a table of mobilised voters against the roll, by municipality, beside a chart of votes
 * registered per hour. Both halves come from one live answer, so they are refreshed together and
 * describe the same reading.
 */
import type { Mobilisation as Answer } from '../api/types';
import { BarChart } from '../charts/BarChart';
import { formatCount, formatHour, formatShare } from '../format';
import { useLive } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import type { Scope } from './scope';

/** The roll and the voters mobilised by municipality; the votes registered hour by hour. */
export function Mobilisation({ scope }: { scope: Scope }) {
  // Two topics are watched because the answer mixes two kinds of data: mobilisation feeds the
  // table and votes feed the chart. Dropping either would leave its half stale until something
  // else caused a read.
  const { data, error } = useLive<Answer>('movilizacion', { ...scope }, ['movilizacion', 'votos']);
  // With no hours yet, the note appears and the chart is still drawn, with an empty list of bars.
  // Each bar takes the raw hour as its key, apart from the formatted hour used for its label and
  // title.
  return (
    <Section id="movilizacion" title="Movilización" error={error}>
      {data === undefined ? (
        <Loading error={error} />
      ) : (
        <div className="split">
          <table>
            <TableHead
              columns={[
                'Municipio',
                { label: 'Padrón', num: true },
                { label: 'Movilizados', num: true },
                { label: '%', num: true },
              ]}
            />
            <tbody>
              {data.municipios.map((m) => (
                <tr key={m.municipio}>
                  <td>{m.municipio}</td>
                  <td className="num">{formatCount(m.padron)}</td>
                  <td className="num">{formatCount(m.movilizados)}</td>
                  <td className="num">{formatShare(m.movilizados, m.padron)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <figure>
            <figcaption>Votos registrados por hora</figcaption>
            {data.votos_por_hora.length === 0 ? <p className="muted">Aún no hay votos registrados.</p> : null}
            <BarChart
              label="Votos registrados por hora"
              direction="upright"
              bars={data.votos_por_hora.map((h) => ({
                key: h.hora,
                label: formatHour(h.hora),
                value: h.votos,
                title: `${formatHour(h.hora)}: ${h.votos}`,
              }))}
            />
          </figure>
        </div>
      )}
    </Section>
  );
}
