import type { ReactNode } from 'react';
import { Message } from './Message';

/** A section of the page under its heading, saying when its figures could not be read. */
export function Section({
  id,
  title,
  error,
  actions,
  children,
}: {
  id: string;
  title: string;
  error?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section id={id} className="card" aria-labelledby={`${id}-title`}>
      <div className="card-head">
        <h2 id={`${id}-title`}>{title}</h2>
        {actions}
      </div>
      <Message text={error} />
      {children}
    </section>
  );
}

/** The wait for a section's figures; nothing once reading them failed, as the section says so. */
export const Loading = ({ error }: { error?: string }) => (error ? null : <p className="muted">Cargando…</p>);
