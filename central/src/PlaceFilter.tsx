/*
 * Lets the user narrow the page to a sheet type and a place, holding only the lists on offer; the
 * chosen filter belongs to the parent and comes back as a prop. The types, provinces and
 * municipalities are read once on mount, the centres again for each municipality chosen. Each
 * change hands up a whole new filter in which the narrower places are dropped when a wider one
 * changes.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { request, requestList } from './api/client';
import type { SheetType } from './api/types';
import { usePage } from './live';
import { Message } from './ui/Message';

export interface Filter {
  tipo: number;
  /**
   * An undefined place means no narrowing at that level. A municipality is set together with its
   * province, and a centre can be picked only once a municipality is.
   */
  provincia?: number;
  municipio?: number;
  recinto?: string;
}

type Province = { ID: string; Descripcion: string };
/**
 * The ids may arrive as text or as numbers, so they go through Number before being compared with
 * the filter's.
 */
type Municipality = { ID: number | string; Descripcion: string; IDProvincia: number | string };

/** "Tipo de acta", then the country or a "Provincia", a "Municipio" within it, a "Recinto" within that. */
export function PlaceFilter({ filter, onChange }: { filter: Filter; onChange(filter: Filter): void }) {
  const { session } = usePage();
  const [types, setTypes] = useState<SheetType[]>([]);
  const [provinces, setProvinces] = useState<Province[]>([]);
  const [municipalities, setMunicipalities] = useState<Municipality[]>([]);
  // The last answer for the centres, and the municipality it is of: a failure is shown only while its
  // municipality is the one chosen, and goes once another answer comes.
  const [centresOf, setCentresOf] = useState<{
    municipio: number;
    list: { codigo: string; nombre: string }[];
    error?: string;
  }>();
  const [listsError, setListsError] = useState<string | undefined>();

  useEffect(() => {
    // All three or none: if one request fails, no list is filled and its message is shown instead.
    Promise.all([
      requestList<{ id: number; name: string }>('get-listado-actas'),
      requestList<Province>('get-provincias'),
      requestList<Municipality>('get-municipios'),
    ]).then(
      ([t, p, m]) => {
        setTypes(t.map((x) => ({ id: Number(x.id), nombre: x.name })));
        setProvinces(p);
        setMunicipalities(m);
      },
      (e: unknown) => setListsError(messageOf(e)),
    );
  }, []);

  useEffect(() => {
    const municipio = filter.municipio;
    if (municipio === undefined) return;
    // One flag for each run of the effect. The cleanup clears it when the municipality changes, so
    // a slow answer for the earlier one cannot replace the list of the later one.
    let current = true;
    request<{ codigo: string; nombre: string }[]>(
      'recintos-municipio',
      { user_id: session.userId, municipio_id: municipio },
      session.token,
    ).then(
      (list) => current && setCentresOf({ municipio, list }),
      (e: unknown) => current && setCentresOf({ municipio, list: [], error: messageOf(e) }),
    );
    return () => {
      current = false;
    };
  }, [filter.municipio, session]);

  // Hides an answer of another municipality until the new one arrives: after moving from 3 to 5,
  // the centres of 3 are no longer offered although centresOf still holds them.
  const centresNow =
    centresOf !== undefined && centresOf.municipio === filter.municipio ? centresOf : undefined;
  const centres = centresNow?.list ?? [];
  // The empty value of an "all" option must become undefined, because Number('') is 0 and would
  // pass for an id.
  const number = (value: string) => (value === '' ? undefined : Number(value));
  const shown = municipalities.filter(
    (m) => filter.provincia === undefined || Number(m.IDProvincia) === filter.provincia,
  );

  return (
    <section className="filter" aria-label="Lugar y tipo de acta">
      <Choice
        label="Tipo de acta"
        value={filter.tipo}
        onChange={(value) => onChange({ ...filter, tipo: Number(value) })}
        first={types.length === 0 ? <option value={filter.tipo}>…</option> : null}
        options={types.map((t) => ({ value: t.id, text: t.nombre }))}
      />
      <Choice
        label="Provincia"
        value={filter.provincia ?? ''}
        onChange={(value) => onChange({ tipo: filter.tipo, provincia: number(value) })}
        first={<option value="">Todo el país</option>}
        options={provinces.map((p) => ({ value: p.ID, text: p.Descripcion }))}
      />
      <Choice
        label="Municipio"
        value={filter.municipio ?? ''}
        onChange={(value) => {
          const municipio = number(value);
          const province = municipalities.find((m) => Number(m.ID) === municipio)?.IDProvincia;
          // Built without recinto, since a centre of the previous municipality would not belong to
          // the new one.
          onChange({
            tipo: filter.tipo,
            provincia: municipio === undefined ? filter.provincia : Number(province),
            municipio,
          });
        }}
        first={<option value="">Todos</option>}
        options={shown.map((m) => ({ value: m.ID, text: m.Descripcion }))}
      />
      <Choice
        label="Recinto"
        value={filter.recinto ?? ''}
        disabled={filter.municipio === undefined}
        onChange={(value) => onChange({ ...filter, recinto: value === '' ? undefined : value })}
        first={<option value="">Todos</option>}
        options={centres.map((c) => ({ value: c.codigo, text: `${c.codigo} — ${c.nombre}` }))}
      />
      <Message text={listsError ?? centresNow?.error} />
    </section>
  );
}

/**
 * A rejection can carry any value, not only an Error.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One labelled list of the filter, with what it holds before the first answer or for "all". */
function Choice({
  label,
  value,
  disabled,
  onChange,
  first,
  options,
}: {
  label: string;
  /**
   * React compares it with the options as text, so a filter of 3 selects the option whose value is
   * "3".
   */
  value: number | string;
  disabled?: boolean;
  onChange(value: string): void;
  /**
   * Null for the sheet types once they are loaded, as that list has no "all" choice.
   */
  first: ReactNode;
  options: { value: number | string; text: string }[];
}) {
  return (
    <label>
      {label}
      <select aria-label={label} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)}>
        {first}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </label>
  );
}
