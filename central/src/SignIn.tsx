/*
 * Asks for an identity number and a password, has the server check them and hands a session up
 * only for an account of type admin. Any other outcome leaves the form in place with a message
 * under the button.
 */
import { useState, type FormEvent } from 'react';

import { API_PREFIX, Refused, request } from './api/client';
import type { Session } from './api/session';
import { Message } from './ui/Message';

export const NO_PERMISSION = 'No tiene permiso para esta operación.';

interface SignedIn {
  id: number | string;
  name: string;
  token: string;
  /**
   * Optional at both levels: an account that comes without a type is turned away like one of
   * another type.
   */
  user_type?: { type?: string };
}

/** Sign-in with the delegates' own request; only a coordinator's (admin) account gets in. */
export function SignIn({ onSignedIn, notice }: { onSignedIn(session: Session): void; notice?: string }) {
  const [cedula, setCedula] = useState('');
  const [password, setPassword] = useState('');
  // The notice is only the starting value; the next attempt clears it.
  const [message, setMessage] = useState<string | undefined>(notice);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setMessage(undefined);
    try {
      // Only the digits are sent, so 001-2345678-9 and 00123456789 name the same account.
      const user = await request<SignedIn>('validate-user', { user: cedula.replace(/\D/g, ''), password });
      if (user.user_type?.type !== 'admin') {
        // The session is of no use here: it is closed at once.
        void fetch(`${API_PREFIX}logout`, { headers: { Authorization: `Bearer ${user.token}` } }).catch(
          () => {},
        );
        setMessage(NO_PERMISSION);
        return;
      }
      // The id may come as text, and loadSession accepts only a numeric userId: stored as "7", the
      // session would be dropped at the next reload.
      onSignedIn({ token: user.token, userId: Number(user.id), name: user.name });
    } catch (error) {
      setMessage(error instanceof Refused || error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after the early return for other accounts too, so the button is enabled again in each
      // case.
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <form onSubmit={submit} aria-label="Iniciar sesión">
        <h1>Corvania — Central</h1>
        <label>
          Cédula
          <input
            name="cedula"
            inputMode="numeric"
            autoComplete="username"
            required
            value={cedula}
            onChange={(e) => setCedula(e.target.value)}
          />
        </label>
        <label>
          Contraseña
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <button type="submit" disabled={busy}>
          Entrar
        </button>
        <Message text={message} />
      </form>
    </main>
  );
}
