import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from '../core/serviceWorker';
import { showAlert } from '../core/alerts';
import {
  beginSession,
  currentSession,
  onSessionBegun,
  onSessionRefused,
  SESSION_INVALID_TEXT,
} from '../core/session';
import { store } from '../core/store';
import { AlertHost } from '../ui/AlertHost';
import { NewVersionBanner } from '../ui/NewVersionBanner';
import { afterFirstFrame } from './afterFirstFrame';
import { loadInitialData } from './loadInitialData';
import { MyApp, openSignIn } from './MyApp';
import { loadSharedCode } from './sharedCode';
import { startMetrics } from './startMetrics';

/** The session of the stored record, unless a sign-in came first. */
function restoreSession(): void {
  void store.read('userKey').then((record) => {
    if (record && !currentSession()) beginSession(record);
  });
}

/** The back office no longer accepts the session: the delegate signs in again. */
function signInAgain(): void {
  // Removed first, so that the web gate does not send a stored user back to the menu.
  void store.remove('userKey').then(() => {
    openSignIn();
    showAlert(SESSION_INVALID_TEXT);
  });
}

type OutboxModule = typeof import('../core/outbox/appOutbox');

/** What the platform starts: the navigation graph, the new-version band and the one dialog layer above them. */
export class RootComponent extends React.Component {
  private mounted = false;
  private outbox: OutboxModule | null = null;
  private outboxLoading = false;
  private stopHearing: (() => void) | null = null;
  private stopHearingBegin: (() => void) | null = null;
  private cancelStartWork: (() => void) | null = null;

  constructor(props: object) {
    super(props);
    // Read before any screen mounts, so that the token is in memory before a screen's own read of the
    // record answers. The gate is not the place: on the web an address can open a screen without it.
    restoreSession();
  }

  componentDidMount() {
    this.mounted = true;
    this.stopHearing = onSessionRefused(signInAgain);
    this.stopHearingBegin = onSessionBegun(this.sendKeptWrites);
    if (currentSession()) this.sendKeptWrites();
    // The six lists and the offline worker wait until the first screen is on show.
    this.cancelStartWork = afterFirstFrame(() => {
      loadInitialData();
      registerServiceWorker();
    });
  }

  componentWillUnmount() {
    this.mounted = false;
    this.outbox?.stopOutbox();
    this.stopHearing?.();
    this.stopHearingBegin?.();
    this.cancelStartWork?.();
  }

  /**
   * Writes kept on this phone go out while their delegate is signed in. The outbox's code comes with
   * the code the screens share, fetched only once somebody is signed in, so the sign-in never waits for it.
   */
  sendKeptWrites = () => {
    if (this.outbox) {
      this.outbox.retryNow();
      return;
    }
    if (this.outboxLoading) return;
    this.outboxLoading = true;
    loadSharedCode()
      .then(() => import('../core/outbox/appOutbox'))
      .then(
        (outbox) => {
          if (!this.mounted) return;
          this.outbox = outbox;
          outbox.startOutbox();
        },
        (error: unknown) => {
          this.outboxLoading = false;
          console.log('No se pudo iniciar el envío de lo guardado', error);
        },
      );
  };

  render() {
    return (
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <MyApp />
        <NewVersionBanner />
        <AlertHost />
      </SafeAreaProvider>
    );
  }
}
