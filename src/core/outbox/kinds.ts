/**
 * The one list of the kinds of kept write. A stored write of a kind not here is dropped at load, so
 * the type is derived from it: a screen that hands over a write of another kind does not compile.
 */
export const WRITE_KINDS = [
  'acta',
  'votacion',
  'fotoVotacion',
  'incidencia',
  'video',
  'movilizacion',
  'marcaElector',
  'transporte',
] as const;

export type WriteKind = (typeof WRITE_KINDS)[number];

export function isWriteKind(value: unknown): value is WriteKind {
  return (WRITE_KINDS as readonly unknown[]).includes(value);
}
