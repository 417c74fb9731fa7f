const SECRET_KEYS = new Set(['password', 'token']);
const MASK = '********';

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The URL with the value of every secret query parameter masked, for logs. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.has(decode(key).trim().toLowerCase()) ? `${key}=${MASK}` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}
