/** A column heading: its text, right-aligned for figures, or read out only to screen readers. */
export type Column = string | { label: string; num?: true; readerOnly?: true };

/** The heading row of a table of the page. */
export function TableHead({ columns }: { columns: Column[] }) {
  return (
    <thead>
      <tr>
        {columns.map((column) => {
          const { label, num, readerOnly } = typeof column === 'string' ? { label: column } : column;
          return (
            <th key={label} scope="col" className={num ? 'num' : undefined}>
              {readerOnly ? <span className="sr-only">{label}</span> : label}
            </th>
          );
        })}
      </tr>
    </thead>
  );
}
