/** The one table of file types the app sends: content type ↔ extension. */

/** The extension each type is written with; the first one listed for a type. */
const TYPES: readonly (readonly [contentType: string, extension: string])[] = [
  ['image/jpeg', 'jpg'],
  ['image/jpeg', 'jpeg'],
  ['image/png', 'png'],
  ['image/webp', 'webp'],
  ['video/quicktime', 'mov'],
  ['video/mp4', 'mp4'],
  ['video/webm', 'webm'],
];

/** The extension a kept file of this type is written with; `bin` for a type not listed. */
export function extensionOf(contentType: string): string {
  return TYPES.find(([type]) => type === contentType)?.[1] ?? 'bin';
}

/** The type a name's extension says (any case, a query or fragment left out); undefined when unknown. */
export function typeByExtension(name: string): string | undefined {
  const match = /\.([A-Za-z0-9]+)$/.exec(name.split(/[?#]/)[0] ?? '');
  const extension = match?.[1]?.toLowerCase();
  return TYPES.find(([, listed]) => listed === extension)?.[0];
}
