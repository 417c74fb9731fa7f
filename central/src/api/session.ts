/** The signed-in coordinator, kept for this tab only: closing it signs out. */
export interface Session {
  token: string;
  userId: number;
  name: string;
}

const KEY = 'corvania-central-session';

export function loadSession(): Session | null {
  try {
    // With nothing stored, the text 'null' parses to null and gives no session.
    const value: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { token, userId, name } = value as Record<string, unknown>;
    // A stored value with a missing field or one of another type counts as signed out, so callers
    // get a complete session or null.
    return typeof token === 'string' && typeof userId === 'number' && typeof name === 'string'
      ? { token, userId, name }
      : null;
  } catch {
    // Text that is not valid JSON ends here.
    return null;
  }
}

export function saveSession(session: Session | null): void {
  if (session) sessionStorage.setItem(KEY, JSON.stringify(session));
  else sessionStorage.removeItem(KEY);
}
