/*
 * Shows a button that turns into a small form for replacing one candidate's registered votes on
 * one sheet. The form checks both fields, sends them with the session's user and token, then
 * closes and calls onDone so that the parent can read the sheet again. A refusal leaves the form
 * open, with what was typed and the failure's text in it.
 */
import { useState, type FormEvent } from 'react';

import { request, SessionEnded } from '../api/client';
import { usePage } from '../live';
import { Message } from '../ui/Message';

/** "Corregir cifra" of one candidate's figure: the new figure and a "Motivo", both required. */
export function Correction({
  codigo,
  tipo,
  candidate,
  current,
  onDone,
}: {
  codigo: string;
  tipo: number;
  candidate: { id: number; nombre: string };
  current: number;
  onDone(): void;
}) {
  const { session, signOut } = usePage();
  const [open, setOpen] = useState(false);
  const [figure, setFigure] = useState(String(current));
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a second submit, such as Enter pressed twice, while the first is still under way.
    if (busy) return;
    // One to four digits, so 0 to 9999: " 120 " passes and is sent as 120, while an empty field,
    // -3 or 1.5 stops here.
    if (!/^\d{1,4}$/.test(figure.trim())) return setMessage('Escriba la cifra en números.');
    if (reason.trim() === '') return setMessage('Escriba el motivo de la corrección.');
    setBusy(true);
    setMessage(undefined);
    try {
      await request(
        'corregir-acta',
        {
          user_id: session.userId,
          codigo_colegio: codigo,
          tipo_acta: tipo,
          pre_candidato_id: candidate.id,
          votos_total: figure.trim(),
          motivo: reason.trim(),
        },
        session.token,
      );
      setOpen(false);
      setReason('');
      onDone();
    } catch (failure) {
      if (failure instanceof SessionEnded) return signOut();
      setMessage(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after the sign-out return and after a failure too, so the form can be submitted
      // again.
      setBusy(false);
    }
  };

  if (!open)
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        aria-label={`Corregir cifra de ${candidate.nombre}`}
      >
        Corregir cifra
      </button>
    );
  return (
    <form className="correction" onSubmit={submit} aria-label={`Corregir cifra de ${candidate.nombre}`}>
      <label>
        Cifra
        <input inputMode="numeric" value={figure} onChange={(e) => setFigure(e.target.value)} size={5} />
      </label>
      <label>
        Motivo
        <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} />
      </label>
      <button type="submit" disabled={busy}>
        Guardar
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        Cancelar
      </button>
      <Message text={message} />
    </form>
  );
}
