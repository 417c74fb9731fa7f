/** The place the page is about, as the headquarters requests take it (absent: the whole country). */
export interface Scope {
  provincia_id?: number;
  municipio_id?: number;
  codigo_recinto?: string;
}
