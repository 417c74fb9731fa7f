import { useEffect, useState } from 'react';

import { request, requestList } from './api/client';
import type { SheetType } from './api/types';
import { usePage } from './live';
import { Message } from './ui/Message';

export interface Filter {
  tipo: number;
  provincia?: number;
  municipio?: number;
  recinto?: string;
}

type Province = { ID: string; Descripcion: string };
type Municipality = { ID: number | string; Descripcion: string; IDProvincia: number | string };

/** "Tipo de acta", then the country or a "Provincia", a "Municipio" within it, a "Recinto" within that. */
export function PlaceFilter({ filter, onChange }: { filter: Filter; onChange(filter: Filter): void }) {
  const { session } = usePage();
  const [types, setTypes] = useState<SheetType[]>([]);
  const [provinces, setProvinces] = useState<Province[]>([]);
  const [municipalities, setMunicipalities] = useState<Municipality[]>([]);
  const [centresOf, setCentresOf] = useState<{
    municipio: number;
    list: { codigo: string; nombre: string }[];
  }>();
  const [error, setError] = useState<string | undefined>();

  useEffect(() => {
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
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
  }, []);

  useEffect(() => {
    const municipio = filter.municipio;
    if (municipio === undefined) return;
    let current = true;
    request<{ codigo: string; nombre: string }[]>(
      'recintos-municipio',
      { user_id: session.userId, municipio_id: municipio },
      session.token,
    ).then(
      (list) => current && setCentresOf({ municipio, list }),
      (e: unknown) => current && setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      current = false;
    };
  }, [filter.municipio, session]);

  const centres = centresOf !== undefined && centresOf.municipio === filter.municipio ? centresOf.list : [];
  const number = (value: string) => (value === '' ? undefined : Number(value));
  const shown = municipalities.filter(
    (m) => filter.provincia === undefined || Number(m.IDProvincia) === filter.provincia,
  );

  return (
    <section className="filter" aria-label="Lugar y tipo de acta">
      <label>
        Tipo de acta
        <select
          aria-label="Tipo de acta"
          value={filter.tipo}
          onChange={(e) => onChange({ ...filter, tipo: Number(e.target.value) })}
        >
          {types.length === 0 ? <option value={filter.tipo}>…</option> : null}
          {types.map((t) => (
            <option key={t.id} value={t.id}>
              {t.nombre}
            </option>
          ))}
        </select>
      </label>
      <label>
        Provincia
        <select
          aria-label="Provincia"
          value={filter.provincia ?? ''}
          onChange={(e) => onChange({ tipo: filter.tipo, provincia: number(e.target.value) })}
        >
          <option value="">Todo el país</option>
          {provinces.map((p) => (
            <option key={p.ID} value={p.ID}>
              {p.Descripcion}
            </option>
          ))}
        </select>
      </label>
      <label>
        Municipio
        <select
          aria-label="Municipio"
          value={filter.municipio ?? ''}
          onChange={(e) => {
            const municipio = number(e.target.value);
            const province = municipalities.find((m) => Number(m.ID) === municipio)?.IDProvincia;
            onChange({
              tipo: filter.tipo,
              provincia: municipio === undefined ? filter.provincia : Number(province),
              municipio,
            });
          }}
        >
          <option value="">Todos</option>
          {shown.map((m) => (
            <option key={m.ID} value={m.ID}>
              {m.Descripcion}
            </option>
          ))}
        </select>
      </label>
      <label>
        Recinto
        <select
          aria-label="Recinto"
          value={filter.recinto ?? ''}
          disabled={filter.municipio === undefined}
          onChange={(e) =>
            onChange({ ...filter, recinto: e.target.value === '' ? undefined : e.target.value })
          }
        >
          <option value="">Todos</option>
          {centres.map((c) => (
            <option key={c.codigo} value={c.codigo}>
              {c.codigo} — {c.nombre}
            </option>
          ))}
        </select>
      </label>
      <Message text={error} />
    </section>
  );
}
