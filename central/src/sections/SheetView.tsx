/*
 * Opens one station's sheet in a modal dialog, with its photos on one side and its figures,
 * corrections and submissions on the other. Everything shown comes from one live answer, so news
 * of sheets updates the dialog while it is open. A correction saved in a row calls the same
 * reload, which brings back the new figure along with its entry in the trail. The parent owns
 * whether the dialog exists: closing it here only calls onClose.
 */
import { useEffect, useRef, useState } from 'react';

import type { Sheet } from '../api/types';
import { formatClock, formatCount, formatPlace } from '../format';
import { useLive } from '../live';
import { Loading } from '../ui/Section';
import { TableHead } from '../ui/TableHead';
import { PhotoViewer } from '../ui/PhotoViewer';
import { Correction } from './Correction';
import { Message } from '../ui/Message';

/** What became of each submission, as a coordinator reads it. */
const OUTCOMES: Record<string, string> = {
  registrada: 'Registrada',
  confirmada: 'Confirmada',
  diferente: 'Cifra distinta (rechazada)',
  excedida: 'Más votos que electores (rechazada)',
};

/** "Acta del colegio <code>": its photo beside its figures, in a dialog over the page. */
export function SheetView({ codigo, tipo, onClose }: { codigo: string; tipo: number; onClose(): void }) {
  // No place filter is needed, since the station code and the sheet type pick out the sheet. A
  // failed reload keeps the sheet already read, so the error can appear above figures that are
  // still shown.
  const { data, error, reload } = useLive<Sheet>(
    'acta-colegio',
    { codigo_colegio: codigo, tipo_acta: tipo },
    ['actas'],
  );
  // Corrections and submissions carry only a candidate's id. An id absent from the candidate list
  // is shown as the number itself.
  const nameOf = (id: number) => data?.candidatos.find((c) => c.id === id)?.nombre ?? String(id);
  // The index of the chosen photo, not the photo itself, so it has to be checked against the list
  // after each reload.
  const [photo, setPhoto] = useState(0);
  const dialog = useRef<HTMLDialogElement>(null);

  // Runs once after mounting, because a dialog becomes modal, with its backdrop and focus
  // handling, only through showModal and not through the open attribute.
  useEffect(() => {
    const element = dialog.current;
    // showModal can throw on a dialog that is already open, hence the check.
    if (element && !element.open) element.showModal();
    // Uses the element captured above, since the ref may already be cleared when the cleanup runs.
    return () => element?.close();
  }, []);

  // Holds the index inside the list: with index 2 and a reload that leaves one photo, min(2, 0)
  // shows the first. With no photos the index is -1, which yields undefined and leads to the "no
  // photo" text.
  const shown = data?.fotos[Math.min(photo, data.fotos.length - 1)];
  // PhotoViewer is keyed by URL, so choosing another photo mounts a fresh viewer with no zoom or
  // load failure carried over. Figures and coordinates are compared with null because 0 is a valid
  // value: a candidate with 0 votes can be corrected, one with null reads "Sin registrar" and gets
  // no correction button. Submissions marked "diferente" get their own row class, and an outcome
  // without a label shows its raw code. Escape can raise both cancel and close, so onClose must
  // tolerate being called twice.
  return (
    <dialog ref={dialog} className="sheet" aria-labelledby="sheet-title" onClose={onClose} onCancel={onClose}>
      <div className="card-head">
        <h2 id="sheet-title">Acta del colegio {codigo}</h2>
        <button type="button" onClick={onClose}>
          Cerrar
        </button>
      </div>
      <Message text={error} />
      {data ? (
        <>
          <p className="muted">
            {data.tipo_acta.nombre} · Recinto {data.codigo_recinto} — {data.recinto} · {data.municipio},{' '}
            {data.provincia} · Electores hábiles: {formatCount(data.habiles)}
          </p>
          <div className="sheet-body">
            <div className="sheet-photo">
              {shown ? (
                <>
                  {data.fotos.length > 1 ? (
                    <div role="group" aria-label="Fotos del acta" className="photo-tools">
                      {data.fotos.map((f, i) => (
                        <button
                          key={f.url}
                          type="button"
                          aria-pressed={i === photo}
                          onClick={() => setPhoto(i)}
                        >
                          Foto {i + 1}
                        </button>
                      ))}
                    </div>
                  ) : null}
                  <PhotoViewer key={shown.url} url={shown.url} alt={`Foto del acta del colegio ${codigo}`} />
                  <p className="photo-facts">
                    <span>
                      {shown.tomada_at
                        ? `Tomada a las ${formatClock(shown.tomada_at)}`
                        : 'Hora de la foto: no disponible'}
                    </span>
                    <span>
                      {shown.latitud !== null && shown.longitud !== null
                        ? `Ubicación: ${formatPlace(shown.latitud, shown.longitud)}`
                        : 'Ubicación: no disponible'}
                      {shown.latitud !== null && shown.precision_m !== null
                        ? ` (± ${formatCount(shown.precision_m)} m)`
                        : ''}
                    </span>
                  </p>
                </>
              ) : (
                <p className="muted">Esta acta aún no tiene foto.</p>
              )}
            </div>
            <div className="sheet-figures">
              <table>
                <TableHead
                  columns={[
                    'Candidato',
                    { label: 'Votos', num: true },
                    { label: 'Corrección', readerOnly: true },
                  ]}
                />
                <tbody>
                  {data.candidatos.map((c) => (
                    <tr key={c.id}>
                      <td>{c.nombre}</td>
                      <td className="num">{c.votos === null ? 'Sin registrar' : formatCount(c.votos)}</td>
                      <td>
                        {c.votos === null ? null : (
                          <Correction
                            codigo={codigo}
                            tipo={tipo}
                            candidate={c}
                            current={c.votos}
                            onDone={reload}
                          />
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <p className="lead">Confirmaciones: {formatCount(data.confirmaciones)}</p>
              {data.correcciones.length > 0 ? (
                <ul className="trail" aria-label="Correcciones">
                  {data.correcciones.map((k, i) => (
                    <li key={i}>
                      {`Corregido por ${k.corregido_por}: de ${k.votos_antes ?? 'sin cifra'} a ${k.votos_despues}. ${k.motivo}`}{' '}
                      <span className="muted">
                        ({formatClock(k.created_at)}, {nameOf(k.candidato_id)})
                      </span>
                    </li>
                  ))}
                </ul>
              ) : null}
              <h3>Envíos</h3>
              {data.envios.length === 0 ? (
                <p className="muted">No hay envíos registrados de esta acta.</p>
              ) : (
                <table aria-label="Envíos">
                  <TableHead
                    columns={['Hora', 'Delegado', 'Candidato', { label: 'Cifra', num: true }, 'Resultado']}
                  />
                  <tbody>
                    {data.envios.map((e, i) => (
                      <tr key={i} className={e.resultado === 'diferente' ? 'differs' : undefined}>
                        <td>{formatClock(e.created_at)}</td>
                        <td>{e.enviado_por}</td>
                        <td>{nameOf(e.candidato_id)}</td>
                        <td className="num">{formatCount(e.votos)}</td>
                        <td>{OUTCOMES[e.resultado] ?? e.resultado}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </div>
          </div>
        </>
      ) : (
        <Loading error={error} />
      )}
    </dialog>
  );
}
