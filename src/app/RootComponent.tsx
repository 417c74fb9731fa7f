import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from '../core/serviceWorker';
import { AlertHost } from '../ui/AlertHost';
import { NewVersionBanner } from '../ui/NewVersionBanner';
import { loadInitialData } from './loadInitialData';
import { MyApp } from './MyApp';
import { loadSharedCode } from './sharedCode';

type OutboxModule = typeof import('../core/outbox/appOutbox');

/** What the platform starts: the navigation graph, the new-version band and the one dialog layer above them. */
export class RootComponent extends React.Component {
  private mounted = false;
  private outbox: OutboxModule | null = null;

  componentDidMount() {
    this.mounted = true;
    loadInitialData();
    registerServiceWorker();
    // Fetched once the first screen is drawn, so that the sign-in never waits for the outbox's code.
    // Writes kept on an earlier run then go out as soon as their user is signed in.
    loadSharedCode()
      .then(() => import('../core/outbox/appOutbox'))
      .then(
        (outbox) => {
          if (!this.mounted) return;
          this.outbox = outbox;
          outbox.startOutbox();
        },
        (error: unknown) => console.log('No se pudo iniciar el envío de lo guardado', error),
      );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.outbox?.stopOutbox();
  }

  render() {
    return (
      <SafeAreaProvider>
        <MyApp />
        <NewVersionBanner />
        <AlertHost />
      </SafeAreaProvider>
    );
  }
}
