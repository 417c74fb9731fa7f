import React, { Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/config';
import { ActionButton } from '../ui/ActionButton';
import { GateLook } from '../ui/GateLook';
import { loadSharedCode } from './sharedCode';

export const CHUNK_FAILED_TEXT = 'No se pudo cargar esta pantalla. Revise su conexión e intente de nuevo.';

/** A screen's code could not be fetched (on the web: its chunk). Anything else is the screen's own fault. */
class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

type BoundaryProps = { onRetry: () => void; children: React.ReactNode };

class LoadBoundary extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof ScreenLoadError) return { failed: true };
    // Faults of a loaded screen are not hidden behind a retry button.
    throw error;
  }

  componentDidCatch(error: unknown) {
    console.log('No se pudo cargar la pantalla', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.message}>{CHUNK_FAILED_TEXT}</Text>
        <ActionButton label="Reintentar" onPress={this.props.onRetry} />
      </View>
    );
  }
}

/**
 * Registers a screen whose code is fetched when it is first opened. On the web each such screen is a
 * chunk of its own, so the sign-in never waits for the camera or the lists; on phones the same code
 * simply runs when first needed. A failed fetch shows "Reintentar", which fetches again.
 *
 *   const ActaScreen = lazyScreen(() => import('../screens/station/ActaScreen').then((m) => m.ActaScreen));
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>) {
  const makeLazy = () =>
    React.lazy(() =>
      loadSharedCode()
        .then(load)
        .then(
          (component) => ({ default: component }),
          (error: unknown) => {
            throw new ScreenLoadError(error);
          },
        ),
    );
  // React.lazy keeps a failure forever; a retry needs a fresh one (the bundler forgets failed chunks).
  let Lazy = makeLazy();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = React.useState(0);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<GateLook />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    backgroundColor: Colors.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 20,
  },
  message: { color: Colors.white, fontSize: 18, textAlign: 'center' },
});
