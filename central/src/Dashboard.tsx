/*
 * Lays out the signed-in page around one filter, one open sheet and one live stream. A new filter
 * reaches the sections as props, while changed topics from the stream go straight to whatever has
 * subscribed through the page context, without passing through state here. Both the button and a
 * refused stream end in the parent's onSignOut.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { API_PREFIX } from './api/client';
import { listenForChanges, type LiveState, type Topic } from './api/events';
import type { Session } from './api/session';
import { Page, type PageContext } from './live';
import { PlaceFilter, type Filter } from './PlaceFilter';
import { Differences } from './sections/Differences';
import { Incidents } from './sections/Incidents';
import { MissingSheets } from './sections/MissingSheets';
import { Mobilisation } from './sections/Mobilisation';
import { PendingAccounts } from './sections/PendingAccounts';
import { Results } from './sections/Results';
import { SheetView } from './sections/SheetView';

export const SESSION_ENDED = 'La sesión terminó. Vuelva a iniciar sesión.';

/** The signed-in page: the place chosen once at the top, every section below it, kept live. */
export function Dashboard({ session, onSignOut }: { session: Session; onSignOut(message?: string): void }) {
  // A ref and not state: the set stays the same one for the component's life, so subscribing
  // causes no render and the stream's effect need not depend on it.
  const listeners = useRef(new Set<(topics: Topic[]) => void>());
  const [live, setLive] = useState<LiveState>('conectando');
  const [filter, setFilter] = useState<Filter>({ tipo: 1 });
  const [sheet, setSheet] = useState<{ codigo: string; tipo: number } | null>(null);

  const signOut = useCallback(
    (message?: string) => {
      // Sent without waiting: a server that is slow or out of reach must not keep the user signed
      // in on this page.
      void fetch(`${API_PREFIX}logout`, { headers: { Authorization: `Bearer ${session.token}` } }).catch(
        () => {},
      );
      onSignOut(message);
    },
    [session, onSignOut],
  );

  // The function listenForChanges returns becomes the effect's cleanup, so the stream is closed on
  // unmount and before one is opened for another session.
  useEffect(
    () =>
      listenForChanges(session.token, {
        onChange: (topics) => listeners.current.forEach((listener) => listener(topics)),
        onState: setLive,
        // Goes to onSignOut directly, since a session the server has refused needs no logout
        // request.
        onRefused: () => onSignOut(SESSION_ENDED),
      }),
    [session, onSignOut],
  );

  // Memoised so that a new filter, sheet or live state does not hand a new context value to all
  // that read it.
  const page = useMemo<PageContext>(
    () => ({
      session,
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      signOut: (message) => onSignOut(message ?? SESSION_ENDED),
    }),
    [session, onSignOut],
  );

  // A new object on each render: an effect that depends on it should list its fields, not the
  // object.
  const scope = {
    provincia_id: filter.provincia,
    municipio_id: filter.municipio,
    codigo_recinto: filter.recinto,
  };
  const open = (codigo: string, tipo: number) => setSheet({ codigo, tipo });

  return (
    <Page.Provider value={page}>
      <header className="top">
        <h1>Central</h1>
        <nav aria-label="Secciones">
          <a href="#resultados">Resultados</a>
          <a href="#diferencias">Actas con diferencias</a>
          <a href="#sin-acta">Colegios sin acta</a>
          <a href="#incidencias">Incidencias</a>
          <a href="#movilizacion">Movilización</a>
          <a href="#cuentas">Cuentas por aprobar</a>
        </nav>
        <span className={`live ${live === 'en vivo' ? 'on' : 'off'}`} role="status">
          {live === 'en vivo' ? 'En vivo' : live === 'conectando' ? 'Conectando…' : 'Reconectando…'}
        </span>
        <span className="who">{session.name}</span>
        <button type="button" onClick={() => signOut()}>
          Salir
        </button>
      </header>
      <PlaceFilter filter={filter} onChange={setFilter} />
      <main className="sections">
        <Results tipo={filter.tipo} scope={scope} onOpen={open} />
        <Differences scope={scope} onOpen={open} />
        <MissingSheets tipo={filter.tipo} scope={scope} />
        <Incidents scope={scope} />
        <Mobilisation scope={scope} />
        <PendingAccounts />
      </main>
      {sheet ? <SheetView codigo={sheet.codigo} tipo={sheet.tipo} onClose={() => setSheet(null)} /> : null}
    </Page.Provider>
  );
}
