/*
 * Lists the accounts awaiting a decision and lets the signed-in user approve or reject each one.
 * Approving takes one click; rejecting first swaps the row's buttons for a question, and only its
 * confirmation sends the request. Both paths go through one function, which reads the list again
 * after success and after an ordinary failure, so rows leave the table when a new answer lacks
 * them and not by local editing.
 */
import { useState } from 'react';

import { request, SessionEnded } from '../api/client';
import type { PendingAccount } from '../api/types';
import { useLive, usePage } from '../live';
import { Loading, Section } from '../ui/Section';
import { TableHead } from '../ui/TableHead';

/**
 * A role missing from this table is shown by its raw code.
 */
const ROLE_NAMES: Record<string, string> = {
  admin: 'Administrador',
  recinto: 'Recinto',
  colegio: 'Colegio',
  general: 'General',
  votacion: 'Votación',
  'pre-votacion': 'Pre-votación',
  transportacion: 'Transportación',
};

/** The accounts that delegates registered themselves, waiting for a coordinator to let them in. */
export function PendingAccounts() {
  const { session, signOut } = usePage();
  // The query is empty because the list is not narrowed by place; useLive adds the user's id
  // itself.
  const { data, error, reload } = useLive<PendingAccount[]>('usuarios-pendientes', {}, ['cuentas']);
  // The account being decided. While it is set, the approve, reject and confirm buttons of every
  // row are disabled, so one decision runs at a time.
  const [busy, setBusy] = useState<number | undefined>();
  // The account whose rejection is being confirmed. It holds a single id, so asking about another
  // row closes the first question.
  const [asking, setAsking] = useState<number | undefined>();
  const [message, setMessage] = useState<string | undefined>();

  const decide = async (account: PendingAccount, service: 'aprobar-usuario' | 'rechazar-usuario') => {
    setBusy(account.id);
    setMessage(undefined);
    try {
      await request(service, { user_id: session.userId, id: account.id }, session.token);
      // Closes the question only on success; after a failure it stays open for another try.
      setAsking(undefined);
      reload();
    } catch (failure) {
      if (failure instanceof SessionEnded) return signOut();
      setMessage(failure instanceof Error ? failure.message : String(failure));
      // A refusal may mean that the list on screen is out of date, for instance when the account
      // was already decided elsewhere, so it is read again here too.
      reload();
    } finally {
      setBusy(undefined);
    }
  };

  // A failure to read the list takes precedence over a failed decision's message, which shows only
  // while the list has no error.
  return (
    <Section id="cuentas" title="Cuentas por aprobar" error={error ?? message}>
      {data === undefined ? (
        <Loading error={error} />
      ) : data.length === 0 ? (
        <p className="muted">No hay cuentas por aprobar.</p>
      ) : (
        <table>
          <TableHead
            columns={['Cédula', 'Nombre', 'Rol', 'Colegio', { label: 'Decisión', readerOnly: true }]}
          />
          <tbody>
            {data.map((account) => (
              <tr key={account.id}>
                <td>{account.cedula}</td>
                <td>{account.name}</td>
                <td>{ROLE_NAMES[account.role] ?? account.role}</td>
                <td>{account.codigo_colegio ?? ''}</td>
                <td className="actions">
                  {asking === account.id ? (
                    <>
                      <span>¿Rechazar la cuenta de {account.name}?</span>
                      <button
                        type="button"
                        disabled={busy !== undefined}
                        onClick={() => void decide(account, 'rechazar-usuario')}
                      >
                        Sí, rechazar
                      </button>
                      <button type="button" onClick={() => setAsking(undefined)}>
                        Cancelar
                      </button>
                    </>
                  ) : (
                    <>
                      <button
                        type="button"
                        className="primary"
                        disabled={busy !== undefined}
                        aria-label={`Aprobar la cuenta de ${account.name}`}
                        onClick={() => void decide(account, 'aprobar-usuario')}
                      >
                        Aprobar
                      </button>
                      <button
                        type="button"
                        disabled={busy !== undefined}
                        aria-label={`Rechazar la cuenta de ${account.name}`}
                        onClick={() => setAsking(account.id)}
                      >
                        Rechazar
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}
