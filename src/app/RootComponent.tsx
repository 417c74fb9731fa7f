import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../core/alerts';
import { beginSession, currentSession, onSessionRefused, SESSION_INVALID_TEXT } from '../core/session';
import { isPresent, store } from '../core/store';
import { AlertHost } from '../ui/AlertHost';
import { loadInitialData } from './loadInitialData';
import { MyApp, openSignIn } from './MyApp';

/** The session of the stored record, unless a sign-in came first. */
function restoreSession(): void {
  store.read('userKey', (record) => {
    if (isPresent(record) && !currentSession()) beginSession(record);
  });
}

/** The back office no longer accepts the session: the delegate signs in again. */
function signInAgain(): void {
  // Removed first, so that the web gate does not send a stored user back to the menu.
  store.remove('userKey', () => {
    openSignIn();
    showAlert(SESSION_INVALID_TEXT);
  });
}

/** What the platform starts: the navigation graph, with the one dialog layer above it. */
export class RootComponent extends React.Component {
  private stopHearing: (() => void) | null = null;

  constructor(props: object) {
    super(props);
    // Read before any screen mounts, so that the token is in memory before a screen's own read of the
    // record answers. The gate is not the place: on the web an address can open a screen without it.
    restoreSession();
  }

  componentDidMount() {
    this.stopHearing = onSessionRefused(signInAgain);
    loadInitialData();
  }

  componentWillUnmount() {
    this.stopHearing?.();
  }

  render() {
    return (
      <SafeAreaProvider>
        <MyApp />
        <AlertHost />
      </SafeAreaProvider>
    );
  }
}
