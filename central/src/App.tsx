/*
 * Shows the dashboard while a session is held and the sign-in form otherwise, and copies each
 * change of session to the tab's storage, so that a reload starts from the same state.
 */
import { useState } from 'react';

import { loadSession, saveSession, type Session } from './api/session';
import { Dashboard } from './Dashboard';
import { SignIn } from './SignIn';

export function App() {
  // Passed as a function, so storage is read on the first render only.
  const [session, setSession] = useState<Session | null>(loadSession);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const change = (next: Session | null, message?: string) => {
    saveSession(next);
    setNotice(message);
    setSession(next);
  };
  return session ? (
    <Dashboard session={session} onSignOut={(message) => change(null, message)} />
  ) : (
    <SignIn onSignedIn={(s) => change(s)} notice={notice} />
  );
}
