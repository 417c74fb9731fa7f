/*
 * Shows the votes per candidate for one sheet type and place, kept current by useLive, and offers
 * two ways onward: a CSV file by station and a field that opens one station's sheet. The table and
 * the bars use the same answer, while the CSV is requested afresh on each click, so it can hold
 * newer figures than the screen. A failed download is told in the section's error, behind any
 * failure of the live read.
 */
import { useState } from 'react';

import { request, SessionEnded } from '../api/client';
import type { Results as ResultsAnswer, StationResults } from '../api/types';
import { BarChart } from '../charts/BarChart';
import { resultsCsv } from '../csv';
import { formatCount, formatShare } from '../format';
import { useLive, usePage } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import type { Scope } from './scope';

/** The votes of each candidate in the chosen place, as a table and as bars with the same figures. */
export function Results({
  tipo,
  scope,
  onOpen,
}: {
  tipo: number;
  scope: Scope;
  onOpen(codigo: string, tipo: number): void;
}) {
  const { session, signOut } = usePage();
  const { data, error } = useLive<ResultsAnswer>('resultados', { tipo_acta: tipo, ...scope }, ['actas']);
  // The text of the last failed download, not its progress; undefined when there is nothing to
  // tell.
  const [download, setDownload] = useState<string | undefined>();
  const [station, setStation] = useState('');
  // Summed here from the candidates and used as the base of the shares: votes of 120 and 80 give
  // 200, so the first is measured as 120 of 200. Without data it is 0.
  const total = data?.candidatos.reduce((n, c) => n + c.votos, 0) ?? 0;

  // Fetches the per-station figures for the same type and scope as the table, builds the file in
  // the browser and saves it through a temporary link.
  const downloadCsv = async () => {
    setDownload(undefined);
    try {
      const byStation = await request<StationResults>(
        'resultados-por-colegio',
        { user_id: session.userId, tipo_acta: tipo, ...scope },
        session.token,
      );
      const url = URL.createObjectURL(new Blob([resultsCsv(byStation)], { type: 'text/csv;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      // Names the file after the narrowest place set, testing centre, then municipality, then
      // province. Type 2 with province 5 and municipality 12 gives
      // resultados-acta-2-municipio-12.csv; with no place set the name ends after the type.
      link.download = `resultados-acta-${tipo}${scope.codigo_recinto ? `-recinto-${scope.codigo_recinto}` : scope.municipio_id ? `-municipio-${scope.municipio_id}` : scope.provincia_id ? `-provincia-${scope.provincia_id}` : ''}.csv`;
      document.body.append(link);
      link.click();
      link.remove();
      // The browser may still be reading the blob after click returns, so its URL is kept for a
      // minute and then released to free the memory.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (failure) {
      if (failure instanceof SessionEnded) return signOut();
      setDownload(failure instanceof Error ? failure.message : String(failure));
    }
  };

  return (
    <Section
      id="resultados"
      title="Resultados"
      error={error ?? download}
      actions={
        <button type="button" onClick={() => void downloadCsv()}>
          Descargar CSV
        </button>
      }
    >
      {data ? (
        <>
          <p className="lead">
            Colegios con acta: {formatCount(data.colegios_con_acta)} de {formatCount(data.colegios_total)}
          </p>
          <div className="split">
            <table>
              <TableHead columns={['Candidato', { label: 'Votos', num: true }, { label: '%', num: true }]} />
              <tbody>
                {data.candidatos.map((c) => (
                  <tr key={c.id}>
                    <td>
                      {c.nombre} <span className="muted">({c.sigla})</span>
                    </td>
                    <td className="num">{formatCount(c.votos)}</td>
                    <td className="num">{formatShare(c.votos, total)}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">Total</th>
                  <td className="num">{formatCount(total)}</td>
                  <td className="num">{formatShare(total, total)}</td>
                </tr>
              </tfoot>
            </table>
            <BarChart
              label="Votos por candidato"
              direction="across"
              bars={data.candidatos.map((c) => ({
                label: c.nombre,
                value: c.votos,
                title: `${c.nombre}: ${c.votos}`,
              }))}
            />
          </div>
          <form
            className="inline"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Blank input does nothing. Codes are trimmed and upper-cased, so " 00001a " opens
              // 00001A.
              if (station.trim() !== '') onOpen(station.trim().toUpperCase(), tipo);
            }}
          >
            <label>
              Colegio
              <input value={station} onChange={(e) => setStation(e.target.value)} placeholder="00001A" />
            </label>
            <button type="submit">Ver acta</button>
          </form>
        </>
      ) : (
        <Loading error={error} />
      )}
    </Section>
  );
}
