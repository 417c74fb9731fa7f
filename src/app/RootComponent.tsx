import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startOutbox, stopOutbox } from '../core/outbox/appOutbox';
import { AlertHost } from '../ui/AlertHost';
import { loadInitialData } from './loadInitialData';
import { MyApp } from './MyApp';

/** What the platform starts: the navigation graph, with the one dialog layer above it. */
export class RootComponent extends React.Component {
  componentDidMount() {
    loadInitialData();
    // Writes kept on an earlier run go out as soon as their user is signed in and a network is there.
    startOutbox();
  }

  componentWillUnmount() {
    stopOutbox();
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
