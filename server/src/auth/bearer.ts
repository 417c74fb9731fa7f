/** The token of an `Authorization: Bearer <token>` header; undefined for any other form. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  return /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
}

/** The header as the log may show it. */
export function maskedAuthorization(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  return typeof header === 'string' && /^Bearer\s/i.test(header) ? 'Bearer ********' : '********';
}
