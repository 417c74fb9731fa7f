import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from '../core/serviceWorker';
import { AlertHost } from '../ui/AlertHost';
import { NewVersionBanner } from '../ui/NewVersionBanner';
import { loadInitialData } from './loadInitialData';
import { MyApp } from './MyApp';

/** What the platform starts: the navigation graph, the new-version band and the one dialog layer above them. */
export class RootComponent extends React.Component {
  componentDidMount() {
    loadInitialData();
    registerServiceWorker();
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
