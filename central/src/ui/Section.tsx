import type { ReactNode } from 'react';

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
      {error ? (
        <p role="alert" className="message">
          {error}
        </p>
      ) : null}
      {children}
    </section>
  );
}

export const Loading = () => <p className="muted">Cargando…</p>;
