/** The answers of the headquarters requests, as the back office sends them. */

export interface SheetType {
  id: number;
  /**
   * The open list of types calls this field name; PlaceFilter renames it when it loads that list.
   */
  nombre: string;
}

export interface CandidateVotes {
  id: number;
  nombre: string;
  sigla: string;
  votos: number;
}

export interface Results {
  tipo_acta: SheetType;
  candidatos: CandidateVotes[];
  /**
   * Two counts and not a share, so whoever divides them must allow for a total of 0, as
   * formatShare does.
   */
  colegios_con_acta: number;
  colegios_total: number;
}

export interface StationResults {
  tipo_acta: SheetType;
  candidatos: { id: number; nombre: string; sigla: string }[];
  colegios: {
    provincia: string;
    municipio: string;
    /**
     * Text, not a number: a code such as 00001 would lose its zeros.
     */
    codigo_recinto: string;
    recinto: string;
    codigo_colegio: string;
    /**
     * Keyed by candidate id written as text. A candidate may have no entry, which resultsCsv
     * writes as 0.
     */
    votos: Record<string, number>;
  }[];
}

export interface SheetDifference {
  codigo_colegio: string;
  codigo_recinto: string;
  recinto: string;
  tipo_acta: number;
  tipo_nombre: string;
  motivos: string[];
}

export interface MissingSheets {
  colegios_sin_acta: number;
  recintos_total: number;
  recintos: { codigo_recinto: string; recinto: string; municipio: string; colegios: string[] }[];
}

export interface Incidents {
  total: number;
  incidencias: { hora: string; codigo_colegio: string; tipo: string; delegado: string }[];
  por_tipo: { tipo: string; total: number }[];
}

export interface Mobilisation {
  municipios: { municipio: string; padron: number; movilizados: number }[];
  votos_por_hora: { hora: string; votos: number }[];
}

export interface Sheet {
  codigo_colegio: string;
  codigo_recinto: string;
  recinto: string;
  municipio: string;
  provincia: string;
  habiles: number;
  tipo_acta: SheetType;
  candidatos: {
    id: number;
    nombre: string;
    sigla: string;
    /**
     * Null is distinct from 0, which is a figure in its own right; adding or formatting needs a
     * check first.
     */
    votos: number | null;
    registrado_at: string | null;
  }[];
  envios: {
    /**
     * Only the id is carried here, so showing a name takes a lookup by id.
     */
    candidato_id: number;
    votos: number;
    resultado: string;
    created_at: string;
    enviado_por: string;
  }[];
  confirmaciones: number;
  correcciones: {
    candidato_id: number;
    /**
     * May be null, while the figure after the correction is a number in every case.
     */
    votos_antes: number | null;
    votos_despues: number;
    motivo: string;
    created_at: string;
    corregido_por: string;
  }[];
  fotos: {
    url: string;
    tomada_at: string | null;
    /**
     * Check both coordinates for null before formatPlace, which calls toFixed on them.
     */
    latitud: number | null;
    longitud: number | null;
    precision_m: number | null;
  }[];
}

export interface Place {
  id: number;
  nombre: string;
}

export interface PendingAccount {
  id: number;
  cedula: string;
  name: string;
  role: string;
  /**
   * Either code can be null, so an account need not be tied to a centre or a station.
   */
  codigo_recinto: string | null;
  codigo_colegio: string | null;
  created_at: string;
}
