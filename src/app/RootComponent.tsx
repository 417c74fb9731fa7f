import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui/AlertHost';
import { loadInitialData } from './loadInitialData';
import { MyApp } from './MyApp';

/** What the platform starts: the navigation graph, with the one dialog layer above it. */
export class RootComponent extends React.Component {
  componentDidMount() {
    loadInitialData();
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
